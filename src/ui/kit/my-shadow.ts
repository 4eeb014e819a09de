import { colorFromArgb, withAlpha, type ArgbColor } from '../theme/colors';
import { colorScheme } from '../theme/palette';

export interface MyShadowPosition {
  readonly name: string;
  readonly humanReadable: string;
  offset(elevation: number): readonly [number, number];
}

const position = (name: string, humanReadable: string, offset: (e: number) => readonly [number, number]): MyShadowPosition =>
  Object.freeze({ name, humanReadable, offset, toString: () => `MyShadowPosition.${name}` });

export const MyShadowPosition = {
  topLeft: position('topLeft', 'Top Left', (e) => [-e, -e]),
  top: position('top', 'Top', (e) => [0, -e]),
  topRight: position('topRight', 'Top Right', (e) => [e, -e]),
  centerLeft: position('centerLeft', 'Center Left', (e) => [-e, e / 4]),
  center: position('center', 'Center', () => [0, 0]),
  centerRight: position('centerRight', 'Center Right', (e) => [e, e / 4]),
  bottomLeft: position('bottomLeft', 'Bottom Left', (e) => [-e, e]),
  bottom: position('bottom', 'Bottom', (e) => [0, e]),
  bottomRight: position('bottomRight', 'Bottom Right', (e) => [e, e]),
} as const;

/** Soft-shadow parameters of a card, derived from one elevation. */
export class MyShadow {
  readonly elevation: number;
  readonly spreadRadius: number;
  readonly blurRadius: number;
  readonly alpha = 25;
  readonly offset: readonly [number, number];
  readonly position: MyShadowPosition;
  readonly color: ArgbColor | undefined = undefined;
  readonly darkShadow = false;

  constructor(elevation: number, position: MyShadowPosition = MyShadowPosition.bottom) {
    this.elevation = elevation;
    this.position = position;
    this.spreadRadius = elevation * 0.125;
    this.blurRadius = elevation * 2;
    this.offset = position.offset(elevation);
  }

  /** The CSS box-shadow of a card: the theme's shadow colour at alpha 25. */
  toCss(): string {
    const [dx, dy] = this.offset;
    return `${dx}px ${dy}px ${this.blurRadius}px ${this.spreadRadius}px ${colorFromArgb(withAlpha(colorScheme.shadow, this.alpha))}`;
  }

  toString(): string {
    return (
      `MyShadow{alpha: ${this.alpha}, elevation: ${this.elevation}, spreadRadius: ${this.spreadRadius}, ` +
      `blurRadius: ${this.blurRadius}, offset: Offset(${this.offset[0]}, ${this.offset[1]}), position: ${this.position}, ` +
      `color: ${this.color ?? 'null'}, darkShadow: ${this.darkShadow}}`
    );
  }
}
