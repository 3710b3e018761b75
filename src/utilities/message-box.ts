// Message boxes. Placeholder until the real ones land.

/** A yes/no question: true only for the confirm button; no cancel button when its text is empty. */
export async function ShowConfirmationMessage(_confirmText: string, _cancelText: string, _title: string, _body: string): Promise<boolean> {
  return false;
}

/** A notice with one button. */
export async function ShowNotificationMessage(_body: string, _buttonText?: string): Promise<void> {}
