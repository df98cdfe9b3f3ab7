// Test build of the control page with the song library wired as the start-up will wire it,
// plus a handle on the state and the library's functions.
import "../../../app/src/control/main.ts";
import { state } from "../../../app/src/control/shared/state.ts";
import * as songs from "../../../app/src/control/libraries/songs.ts";
import * as core from "../../../app/common/songs-core.ts";

songs.initSongLibrary();
(window as unknown as Record<string, unknown>).__songs = { state, songs, core };
