/**
 * What the game room keeps for as long as the app runs: its four sound players, created once per app,
 * and the current game connection with the room that receives its events.
 */
import type { AppContext } from "../../../../core/app/context";
import type { AudioPlayer, SocketConnection } from "../../../../platform/types";

export const ROOM_SOUND_FILES = {
  tick: "web/audio/2.mp3",
  hit: "web/audio/playBtnAudio.mp3",
  button: "web/audio/handleBtn.mp3",
  background: "web/audio/gameBg.mp3",
} as const;

export type RoomSoundName = keyof typeof ROOM_SOUND_FILES;
export type RoomSounds = Record<RoomSoundName, AudioPlayer>;

/** The room's live connection; a room opening another replaces (and closes) it. */
export interface RoomLink {
  connection: SocketConnection | null;
  owner: object | null;
}

interface RoomShared {
  sounds: RoomSounds;
  link: RoomLink;
}

const sharedByApp = new WeakMap<AppContext, RoomShared>();

function sharedOf(app: AppContext): RoomShared {
  let shared = sharedByApp.get(app);
  if (!shared) {
    const create = (name: RoomSoundName) => app.platform.audio.create(app.asset(ROOM_SOUND_FILES[name]));
    const sounds: RoomSounds = {
      tick: create("tick"),
      hit: create("hit"),
      button: create("button"),
      background: create("background"),
    };
    sounds.background.setLoop(true);
    shared = { sounds, link: { connection: null, owner: null } };
    sharedByApp.set(app, shared);
  }
  return shared;
}

export function roomSounds(app: AppContext): RoomSounds {
  return sharedOf(app).sounds;
}

export function roomLink(app: AppContext): RoomLink {
  return sharedOf(app).link;
}
