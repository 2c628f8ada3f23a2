/** One of the two ways to report on the report tab. */
export interface ReportOption {
  readonly title: string;
  readonly image: string;
  readonly page: () => void;
}

/** Asks the dialler to call at once; whether the call started is neither awaited nor shown. */
export function makePhoneCall(call: (number: string) => Promise<void>, number: string): void {
  call(number).catch(() => {
    // No telephone or no permission: the page stays as it is.
  });
}

export function reportOptions(actions: { callNow: () => void; openCategories: () => void }): ReportOption[] {
  return [
    { title: 'call_now', image: 'assets/icons/call.png', page: actions.callNow },
    { title: 'send_message', image: 'assets/icons/message.png', page: actions.openCategories },
  ];
}
