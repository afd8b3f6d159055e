// For tests that hear business switches from "another window" without a browser channel:
//   jest.mock('@/platform/businessChannel', () => require('@/test/businessChannel').businessChannelMock);
// then every listener the code under test registered is in `heard`; call them to announce a switch.

type Listener = (to: unknown) => void;

const heard: Listener[] = [];

export const businessChannelMock = {
  heard,
  announceBusinessSwitch: jest.fn(),
  onBusinessSwitch: (listener: Listener) => {
    heard.push(listener);
    return () => heard.splice(heard.indexOf(listener), 1);
  },
};
