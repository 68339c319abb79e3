import {
  type MethodChannel,
  MissingHandlerError,
  type VoiceArgument,
  type VoiceMethod,
  voiceChannelName,
} from './types';

/** Answers one call; throwing or rejecting is the host's error reply. */
export type ChannelHandler = (method: string, argument: unknown) => unknown;

/**
 * A voice channel for tests. Without a handler it behaves like a device with no voice host
 * at all: every call rejects, which the app must turn into its harmless answers.
 */
export class MemoryVoiceChannel implements MethodChannel {
  readonly name = voiceChannelName;
  private readonly handler: ChannelHandler | null;
  private readonly seen: { method: string; argument: unknown }[] = [];

  constructor(handler: ChannelHandler | null = null) {
    this.handler = handler;
  }

  /** The calls made, in order. */
  get calls(): readonly { method: string; argument: unknown }[] {
    return [...this.seen];
  }

  async invoke<M extends VoiceMethod>(method: M, ...args: VoiceArgument<M>): Promise<unknown> {
    const argument: unknown = args[0];
    this.seen.push({ method, argument });
    if (this.handler === null) throw new MissingHandlerError(this.name, method);
    return this.handler(method, argument);
  }
}
