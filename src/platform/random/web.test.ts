import { expect, it } from 'vitest';
import { webRandom } from './web';

it('gives any number of bytes, beyond what one getRandomValues call allows', () => {
  const bytes = webRandom.bytes(200_000);

  expect(bytes).toHaveLength(200_000);
  // The last chunk is filled too: a run of 4096 zero bytes there is not chance.
  expect(bytes.subarray(-4096).some((byte) => byte !== 0)).toBe(true);
  expect(webRandom.bytes(16)).not.toEqual(webRandom.bytes(16));
});
