import { telAddress } from './tel_address';

describe('telAddress', () => {
  it.each([
    ['9876543210', 'tel:9876543210'],
    ['98-765-43210', 'tel:98-765-43210'],
    ['+91 98765 43210', 'tel:+91%2098765%2043210'],
    // Characters a URI path does not allow, including the ones that would end it.
    ['12#34', 'tel:12%2334'],
    ['12?x', 'tel:12%3Fx'],
    ['50%', 'tel:50%25'],
    ['"1"', 'tel:%221%22'],
    // Path characters stay as they are.
    ['*123#', 'tel:*123%23'],
    ['1;ext=2', 'tel:1;ext=2'],
    ['(020) 1.2', 'tel:(020)%201.2'],
    // Outside ASCII: the UTF-8 bytes; a lone surrogate as the replacement character.
    ['१२', 'tel:%E0%A5%A7%E0%A5%A8'],
    ['1\ud8002', 'tel:1%EF%BF%BD2'],
  ])('%j gives %s', (phoneNumber, address) => {
    expect(telAddress(phoneNumber)).toBe(address);
  });
});
