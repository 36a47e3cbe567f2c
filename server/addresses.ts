/** Client addresses that a setting names: single addresses and CIDR ranges, IPv4 and IPv6. */
import { BlockList, isIP } from 'node:net';

class AddressListError extends Error {}

/**
 * Reads "10.0.0.5, 10.1.0.0/16, fd00::/8" into a test of a socket's address (IPv4-mapped IPv6 addresses count
 * as their IPv4 address). Throws AddressListError on an entry that is neither an address nor a range.
 */
export function addressList(text: string): (address: string | undefined) => boolean {
  const list = new BlockList();
  for (const entry of text.split(',').map((e) => e.trim()).filter((e) => e !== '')) {
    const [address = '', bits, extra] = entry.split('/');
    const family = isIP(address);
    const prefix = bits === undefined ? (family === 6 ? 128 : 32) : /^\d{1,3}$/.test(bits) ? Number(bits) : -1;
    if (family === 0 || extra !== undefined || prefix < 0 || prefix > (family === 6 ? 128 : 32)) {
      throw new AddressListError(`not an address or a range: ${entry}`);
    }
    list.addSubnet(address, prefix, family === 6 ? 'ipv6' : 'ipv4');
  }
  return (address) => {
    if (address === undefined) return false;
    const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
    const family = isIP(v4);
    return family !== 0 && list.check(v4, family === 6 ? 'ipv6' : 'ipv4');
  };
}
