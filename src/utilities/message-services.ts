// What the screens ask of the message boxes: a question with two answers, and a notice. The
// page wiring hands in the real boxes of the same names, a test hands in fakes.
import type { ShowConfirmationMessage, ShowNotificationMessage } from './message-box';

export interface MessageBoxServices {
  ShowConfirmationMessage: typeof ShowConfirmationMessage;
  ShowNotificationMessage: typeof ShowNotificationMessage;
}
