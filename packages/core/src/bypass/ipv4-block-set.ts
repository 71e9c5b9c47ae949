/**
 * IPv4 blocks an import has written, by number: the covers of overlapping
 * ranges repeat many blocks, and a block met again is dropped here before its
 * text is made. Each slot holds the address in one typed array and the prefix
 * length plus one (0 marks a free slot) in another.
 */
export class Ipv4BlockSet {
  #addresses: Int32Array;
  #bits: Uint8Array;
  #count = 0;

  /** Sized for about `expected` blocks up front. */
  constructor(expected = 0) {
    let slots = 1024;
    while (slots < expected * 2 && slots < 1 << 20) slots *= 2;
    this.#addresses = new Int32Array(slots);
    this.#bits = new Uint8Array(slots);
  }

  /** True the first time a block is met, false after. */
  addNew(address: number, bits: number): boolean {
    const mask = this.#bits.length - 1;
    for (let slot = blockHash(address, bits) & mask; ; slot = (slot + 1) & mask) {
      const kept = this.#bits[slot]!;
      if (kept === 0) {
        this.#addresses[slot] = address;
        this.#bits[slot] = bits + 1;
        if (++this.#count * 2 > this.#bits.length) this.#grow();
        return true;
      }
      if (kept === bits + 1 && this.#addresses[slot] === (address | 0)) return false;
    }
  }

  /** Doubles the table once it is half full. */
  #grow(): void {
    const addresses = this.#addresses;
    const bits = this.#bits;
    this.#addresses = new Int32Array(addresses.length * 2);
    this.#bits = new Uint8Array(bits.length * 2);
    const mask = this.#bits.length - 1;
    for (let i = 0; i < bits.length; i++) {
      if (bits[i] === 0) continue;
      let slot = blockHash(addresses[i]!, bits[i]! - 1) & mask;
      while (this.#bits[slot] !== 0) slot = (slot + 1) & mask;
      this.#addresses[slot] = addresses[i]!;
      this.#bits[slot] = bits[i]!;
    }
  }
}

function blockHash(address: number, bits: number): number {
  const hash = Math.imul(address ^ Math.imul(bits, 0x27d4eb2d), 0x9e3779b1);
  return hash ^ (hash >>> 16);
}
