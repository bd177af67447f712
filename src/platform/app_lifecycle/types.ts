import type { EventStream } from '../../common/event_stream';

/**
 * The app's passage into the background (web: the page hidden or left; Android: the app state
 * becomes background), after which the system may end the process without warning. Listeners
 * should start what must survive that at once.
 */
export interface AppLifecycle {
  readonly backgroundStream: EventStream<void>;
}
