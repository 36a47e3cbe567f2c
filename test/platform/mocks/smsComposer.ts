/** Manual module mock of the app's own composer plugin (src/platform/device/smsComposer). */
export const smsComposerMock = {
  sent: [] as { recipients: string[]; body: string }[],
  answer: { result: 'sent' } as { result: string } | Error,
  reset() {
    smsComposerMock.sent = [];
    smsComposerMock.answer = { result: 'sent' };
  },
};

export const SmsComposer = {
  async send(options: { recipients: string[]; body: string }) {
    // Recorded before the answer is used, so a send that rejects still counts as handed over.
    // Copying the recipients keeps the record unaffected by later changes to the caller's array.
    smsComposerMock.sent.push({ recipients: [...options.recipients], body: options.body });
    if (smsComposerMock.answer instanceof Error) throw smsComposerMock.answer;
    return smsComposerMock.answer;
  },
};
