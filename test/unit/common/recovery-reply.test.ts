/*
 * Checks how an untyped reply about account recovery becomes a fixed record and is then sorted
 * into network or local failure. The failure checks take the result of readRecoveryReply, not the
 * raw object, so reading comes first. The other tests cover the reset code's shape, the resend
 * label and the lockout sentence.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  isLocalFailure,
  isNetworkFailure,
  isResetCode,
  lockoutText,
  readRecoveryReply,
  resendLabel,
} from "../../../app/common/recovery-reply.ts";

test("a reply is read field by field; a missing or mistyped field reads as empty, no object as no reply", () => {
  // An array is also an object to typeof, so the last value has to be refused even though it wraps
  // a good reply.
  for (const none of [null, undefined, "ok", 1, [{ success: true }]])
    assert.equal(readRecoveryReply(none), null);
  // Nothing is coerced: the text "true" and the number 1 are not the boolean true, so both flags
  // read false.
  assert.deepEqual(readRecoveryReply({ success: "true", verified: 1, maskedEmail: 5, message: null }), {
    success: false,
    message: "",
    verified: false,
    maskedEmail: "",
    resetToken: "",
  });
  assert.deepEqual(readRecoveryReply({ success: true, verified: true, maskedEmail: "j***@x.fr", extra: 1 }), {
    success: true,
    message: "",
    verified: true,
    maskedEmail: "j***@x.fr",
    resetToken: "",
  });
});

test("only the relay's two transport texts, or the same words from anywhere, count as a network failure", () => {
  // The two flags are expected network and local results; a refusal such as "Code incorrect." is
  // neither.
  const rows: [string, boolean, boolean][] = [
    ["Impossible de contacter le serveur. Vérifiez votre connexion Internet.", true, false],
    ["Le serveur ne répond pas. Vérifiez votre connexion Internet.", true, false],
    ["PAS DE CONNEXION", true, false],
    ["Réponse du serveur illisible.", false, false],
    ["Erreur : aucune adresse n'est réglée pour le service de récupération.", false, true],
    ["Erreur : connectez-vous avec ce profil pour enregistrer son adresse de récupération.", false, true],
    ["Code incorrect.", false, false],
    ["", false, false],
  ];
  for (const [message, network, local] of rows) {
    const r = readRecoveryReply({ success: false, message });
    assert.equal(isNetworkFailure(r), network, message);
    assert.equal(isLocalFailure(r), local, message);
  }
  // a success is never a failure, whatever its message says
  const ok = readRecoveryReply({ success: true, message: "Impossible de contacter le serveur. Erreur : " });
  assert.equal(isNetworkFailure(ok) || isLocalFailure(ok), false);
  assert.equal(isNetworkFailure(null), false);
});

test("a code is six ASCII digits, blanks around allowed", () => {
  for (const ok of ["482615", " 482615 ", "000000"]) assert.ok(isResetCode(ok), ok);
  // Full-width and Arabic-Indic digits are digits in Unicode but not 0 to 9, and a blank inside
  // the code is not skipped.
  for (const bad of ["", "48261", "4826150", "48 615", "4826a5", "４８２６１５", "٤٨٢٦١٥", "48261.5"])
    assert.ok(!isResetCode(bad), bad);
});

test("the resend label and the lockout line", () => {
  // map also passes the index as a second argument, so a second parameter on resendLabel would
  // receive it here.
  assert.deepEqual([30, 1, 0, -3].map(resendLabel), [
    "Renvoyer un code (30s)",
    "Renvoyer un code (1s)",
    "Renvoyer un code",
    "Renvoyer un code",
  ]);
  assert.equal(lockoutText(1), "Trop de tentatives. Réessayez dans 1 seconde.");
  assert.equal(lockoutText(30), "Trop de tentatives. Réessayez dans 30 secondes.");
});
