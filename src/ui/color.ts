/**
 * A colour as one 32-bit ARGB number (alpha in the top byte), the form the menu's colour
 * texts and the Material colour utilities both speak.
 */
export class Color {
  /** The colour as an unsigned 32-bit ARGB number: 0xFFFFFFFF is opaque white. */
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  /** A colour from its four channels, each 0–255. */
  static argb(alpha: number, red: number, green: number, blue: number): Color {
    const channel = (c: number) => Math.max(0, Math.min(255, Math.round(c)));
    return new Color(
      ((channel(alpha) << 24) | (channel(red) << 16) | (channel(green) << 8) | channel(blue)) >>> 0,
    );
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** The same colour with its alpha replaced by `opacity` (0–1). */
  withOpacity(opacity: number): Color {
    return Color.argb(Math.max(0, Math.min(1, opacity)) * 255, this.red, this.green, this.blue);
  }

  /** The React Native colour string: "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise. */
  get rn(): string {
    if (this.alpha === 255) {
      return `#${(this.value & 0xffffff).toString(16).padStart(6, '0')}`;
    }
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  equals(other: Color): boolean {
    return this.value === other.value;
  }

  toString(): string {
    return this.rn;
  }
}
