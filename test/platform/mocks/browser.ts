/** Manual module mocks of @capacitor/browser and @capacitor/app-launcher: what was opened where. */
export const browserMock = {
  inApp: [] as { url: string }[],
  system: [] as string[],
  /** How the system answers openUrl. */
  systemAnswer: { completed: true } as { completed: boolean } | Error,
  reset() {
    browserMock.inApp = [];
    browserMock.system = [];
    browserMock.systemAnswer = { completed: true };
  },
};

export const Browser = {
  async open(options: { url: string }) {
    browserMock.inApp.push({ url: options.url });
  },
};

export const AppLauncher = {
  async openUrl({ url }: { url: string }) {
    if (browserMock.systemAnswer instanceof Error) throw browserMock.systemAnswer;
    if (browserMock.systemAnswer.completed) browserMock.system.push(url);
    return browserMock.systemAnswer;
  },
};
