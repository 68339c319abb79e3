import { WIDGET_CHANNEL, type WidgetChannel } from './types';

/** The web widget page listens on a channel of the same name in this origin. */
export const webWidgetChannel: WidgetChannel = {
  async refresh() {
    if (typeof BroadcastChannel === 'undefined') throw new Error('BroadcastChannel이 없습니다');
    const channel = new BroadcastChannel(WIDGET_CHANNEL);
    try {
      channel.postMessage({ method: 'refresh' });
    } finally {
      channel.close();
    }
  },
};
