import type { MethodChannel, VoiceArgument, VoiceMethod } from '../platform/voice/types';

/** Why one listening gave no sentence. */
export type VoiceFailure = 'unsupported' | 'noPermission' | 'empty' | 'failed';

export const VoiceFailure = {
  /** The device has no on-device recognition (or not for Korean). */
  unsupported: 'unsupported',
  /** The microphone permission is missing. */
  noPermission: 'noPermission',
  /** Listening ended without any recognised speech. */
  empty: 'empty',
  /** Anything else: another reason, none, no answer, an error. */
  failed: 'failed',
  values: ['unsupported', 'noPermission', 'empty', 'failed'] as readonly VoiceFailure[],
} as const;

const failureOfReason: Readonly<Record<string, VoiceFailure>> = {
  unsupported: VoiceFailure.unsupported,
  no_permission: VoiceFailure.noPermission,
  empty: VoiceFailure.empty,
};

/**
 * The answer of one listening: `text` when the host recognised a sentence, else `failure`.
 * A success without a text carries neither.
 */
export class VoiceHeard {
  readonly text: string | null;
  readonly failure: VoiceFailure | null;

  private constructor(text: string | null, failure: VoiceFailure | null) {
    this.text = text;
    this.failure = failure;
    Object.freeze(this);
  }

  static heard(text: string | null): VoiceHeard {
    return new VoiceHeard(text, null);
  }

  static failed(failure: VoiceFailure): VoiceHeard {
    return new VoiceHeard(null, failure);
  }
}

class WrongAnswer extends Error {}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A boolean answer, nothing as false; any other type is an error. */
function asBool(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean') throw new WrongAnswer('boolean이 아니다');
  return value;
}

function readHeard(value: unknown): VoiceHeard {
  if (value === null || value === undefined) return VoiceHeard.failed(VoiceFailure.failed);
  if (!isMap(value)) throw new WrongAnswer('map이 아니다');
  const text = value.text;
  if (text !== undefined && text !== null && typeof text !== 'string') {
    throw new WrongAnswer('text가 텍스트가 아니다');
  }
  if (value.ok === true) return VoiceHeard.heard(typeof text === 'string' ? text : null);
  const reason = value.reason;
  const failure = typeof reason === 'string' ? failureOfReason[reason] : undefined;
  return VoiceHeard.failed(failure ?? VoiceFailure.failed);
}

/**
 * The app's only way to the device's speech services: on-device recognition, speech output
 * and the microphone permission, over the voice channel. No call lets an error escape:
 * each failure becomes a fixed harmless answer, and the screens choose the words.
 */
export class Voice {
  private readonly channel: MethodChannel;

  constructor(channel: MethodChannel) {
    this.channel = channel;
  }

  /** Whether an on-device recognition can start now; false on any failure. */
  async available(): Promise<boolean> {
    try {
      return asBool(await this.channel.invoke('available'));
    } catch {
      return false;
    }
  }

  /** Whether the Korean pack is missing but can be fetched; false on any failure. */
  async installable(): Promise<boolean> {
    try {
      return asBool(await this.channel.invoke('installable'));
    } catch {
      return false;
    }
  }

  /**
   * Fetches the Korean pack, inside the tap that asks for it; whether a recognition can
   * start afterwards, false on any failure.
   */
  async install(): Promise<boolean> {
    try {
      return asBool(await this.channel.invoke('install'));
    } catch {
      return false;
    }
  }

  /** Says one fixed sentence; completes when it has been said (or could not be). */
  async speak(sentence: string): Promise<void> {
    await this.quietly('speak', { text: sentence });
  }

  /** Ends any listening or speech in progress; harmless when nothing runs. */
  async cancel(): Promise<void> {
    await this.quietly('cancel');
  }

  /** Asks for the microphone; completes once the person has answered. */
  async requestMic(): Promise<void> {
    await this.quietly('requestMic');
  }

  /** Whether the microphone permission is granted; false on any failure. */
  async hasMic(): Promise<boolean> {
    try {
      return asBool(await this.channel.invoke('hasMic'));
    } catch {
      return false;
    }
  }

  /** One listening: the whole sentence heard, or why there is none. */
  async listen(): Promise<VoiceHeard> {
    try {
      return readHeard(await this.channel.invoke('listen'));
    } catch {
      return VoiceHeard.failed(VoiceFailure.failed);
    }
  }

  private async quietly<M extends VoiceMethod>(
    method: M,
    ...argument: VoiceArgument<M>
  ): Promise<void> {
    try {
      await this.channel.invoke(method, ...argument);
    } catch {
      // nothing to answer: the caller goes on as if it had completed
    }
  }
}
