/** Manual module mock of @capacitor/network: the status the phone reports next. */
export const networkMock: {
  status: { connected: boolean; connectionType: string } | Error;
} = { status: { connected: true, connectionType: 'wifi' } };

export const Network = {
  async getStatus() {
    if (networkMock.status instanceof Error) throw networkMock.status;
    return { ...networkMock.status };
  },
};
