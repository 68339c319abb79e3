/** The channel the device's speech services answer on. */
export const voiceChannelName = 'com.kestova.lumenrove/voice';

/**
 * A named channel to a host: a call carries a method name and at most one argument and is
 * answered with a value (boolean, text, map with text keys) or nothing. It rejects on an
 * error reply, and when the host has no handler for the method.
 */
export interface MethodChannel {
  readonly name: string;
  invoke(method: string, argument?: unknown): Promise<unknown>;
}

/** What a channel without a host for the method rejects with. */
export class MissingHandlerError extends Error {
  constructor(channel: string, method: string) {
    super(`${channel}: "${method}"를 받을 곳이 없다`);
    this.name = 'MissingHandlerError';
  }
}
