/** The channel the device's speech services answer on. */
export const voiceChannelName = 'com.kestova.lumenrove/voice';

/**
 * The voice channel's methods, each with the one argument it carries (none for most).
 * What the host answers stays `unknown`: it comes from outside the app, and the app's
 * wrapper (`Voice`) reads it into its fixed answers. `available` says whether a recognition
 * can start now; `installable` and `install` fetch an on-device pack that is not there yet.
 */
export interface VoiceMethods {
  available: undefined;
  installable: undefined;
  install: undefined;
  speak: { readonly text: string };
  cancel: undefined;
  requestMic: undefined;
  hasMic: undefined;
  listen: undefined;
}

export type VoiceMethod = keyof VoiceMethods;

/** A method's argument, as a call passes it: nothing for a method that takes none. */
export type VoiceArgument<M extends VoiceMethod> = VoiceMethods[M] extends undefined
  ? []
  : [VoiceMethods[M]];

/**
 * A named channel to a host: a call carries a method name and at most one argument and is
 * answered with a value (boolean, text, map with text keys) or nothing. It rejects on an
 * error reply, and when the host has no handler for the method.
 */
export interface MethodChannel {
  readonly name: string;
  invoke<M extends VoiceMethod>(method: M, ...argument: VoiceArgument<M>): Promise<unknown>;
}

/** What a channel without a host for the method rejects with. */
export class MissingHandlerError extends Error {
  constructor(channel: string, method: string) {
    super(`${channel}: "${method}"를 받을 곳이 없다`);
    this.name = 'MissingHandlerError';
  }
}
