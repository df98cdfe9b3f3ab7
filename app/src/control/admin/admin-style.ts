// Styles of the overlays this section creates itself, so they work with any page stylesheet.
const STYLE_ID = "admin-overlay-style";

/**
 * Both overlays stay out of the layout until they carry the class show, whose two-class selector
 * outranks the display: none rule. The login overlay sits at 900 and the dashboard at 800, so the
 * login covers the dashboard when both are up. Each var() carries a fallback colour or radius for
 * a page that defines no theme. The card is the smaller of 460px and 92% of the window: a 400px
 * window gives 368px. The min-height on the error lines reserves their space, so the content below
 * does not jump when a message appears.
 */
const CSS = `
.login-overlay { display: none; position: fixed; inset: 0; z-index: 900; background: var(--bg, #14161b);
  align-items: center; justify-content: center; color: var(--text, #e6e8ee); }
.login-overlay.show { display: flex; }
.login-card { width: min(460px, 92vw); max-height: 94vh; overflow-y: auto; padding: 24px;
  background: var(--panel, #1d2027); border: 1px solid var(--border, #343945); border-radius: var(--radius, 6px);
  display: flex; flex-direction: column; gap: 12px; }
.login-brand { text-align: center; }
.login-brand-name { font-size: 28px; font-weight: bold; letter-spacing: 4px; }
.login-tagline, .login-contact { color: var(--muted, #9097a6); font-size: 13px; }
.login-contact { text-align: center; }
.login-contact a, .login-forgot, #login-security-link { color: var(--accent, #4c8fc9); }
.login-users-list { display: flex; flex-direction: column; gap: 6px; }
.login-user-btn { display: flex; align-items: center; gap: 8px; padding: 8px 10px; text-align: left;
  background: var(--panel-2, #252932); color: inherit; border: 1px solid var(--border, #343945);
  border-radius: var(--radius, 6px); cursor: pointer; }
.login-user-name { font-weight: bold; flex: 1; }
.login-role-badge { font-size: 12px; padding: 2px 6px; border-radius: 10px; background: var(--border, #343945); }
.login-pin-row, #admin-setup-screen, #login-screen { display: flex; flex-direction: column; gap: 8px; }
.login-pin-actions { display: flex; justify-content: space-between; gap: 8px; }
.login-error { min-height: 1.2em; color: var(--danger, #d1554f); }
.btn-switch-user { cursor: pointer; }
.dashboard-overlay { display: none; position: fixed; inset: 0; z-index: 800; background: var(--bg, #14161b);
  align-items: center; justify-content: center; color: var(--text, #e6e8ee); }
.dashboard-overlay.show { display: flex; }
.dashboard-loading { display: flex; flex-direction: column; align-items: center; gap: 12px; }
.dashboard-overlay .spinner { width: 36px; height: 36px; border-radius: 50%;
  border: 4px solid var(--border, #343945); border-top-color: var(--accent, #4c8fc9); animation: hv-spin 0.9s linear infinite; }
@keyframes hv-spin { to { transform: rotate(360deg); } }
.journal-list { display: flex; flex-direction: column; gap: 4px; max-height: 420px; overflow-y: auto; }
.journal-entry-meta { font-size: 11px; color: var(--muted, #9097a6); }
.journal-entry-message { white-space: pre-wrap; word-break: break-word; }
.user-row { display: flex; justify-content: space-between; align-items: center; gap: 8px; padding: 4px 0; }
.user-meta { font-size: 12px; color: var(--muted, #9097a6); }
#modal-box #recovery-error { min-height: 1.2em; color: var(--danger, #d1554f); }
#modal-box .btn-link { background: none; border: none; padding: 0; color: var(--accent, #4c8fc9);
  text-decoration: underline; cursor: pointer; font: inherit; }
#modal-box .btn-link:disabled { color: var(--muted, #9097a6); text-decoration: none; cursor: default; }
`;

/**
 * Can be called any number of times: the id on the style element is the only record that the work
 * is done, so it must stay unique in the page.
 */
export function ensureAdminStyle(): void {
  // The typeof test comes first because reading document where none exists would throw.
  if (typeof document === "undefined" || document.getElementById(STYLE_ID)) return;
  const style = document.createElement("style");
  style.id = STYLE_ID;
  style.textContent = CSS;
  // Falls back to the body when the document has no head.
  (document.head ?? document.body).appendChild(style);
}
