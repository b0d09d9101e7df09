import type { NotificationFields } from '../src/models/NotificationData';

/** One signal in the JSON form the service sends, with every member present. */
export const signalJson = {
  id: 7,
  signal_id: 'S1',
  symbol: 'GOLD',
  signal: 'BUY',
  stoploss: '50100',
  target1: '50500',
  target2: '50800',
  target3: '51200',
  price: '50300',
  profit: '0',
  message: 'Buy GOLD above 50300',
  signal_time: '2021-03-05 14:30:15',
};

/** The same signal as the fields of the record its reader makes. */
export const signalFields: NotificationFields = {
  id: 7,
  signalId: 'S1',
  symbol: 'GOLD',
  signal: 'BUY',
  stoploss: '50100',
  target1: '50500',
  target2: '50800',
  target3: '51200',
  price: '50300',
  profit: '0',
  message: 'Buy GOLD above 50300',
  signalTime: '2021-03-05 14:30:15',
};
