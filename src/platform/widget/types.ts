/** The widget channel's name; its one method asks the widget to draw its keys again. */
export const WIDGET_CHANNEL = 'com.kestova.lumenrove/widget';

/** The home-screen widget's side of the bridge: the keys themselves live in the preferences. */
export interface WidgetChannel {
  /** Asks the widget to redraw. May reject (no host, a host error); callers swallow that. */
  refresh(): Promise<void>;
}
