// What every target's font module shares: the brand family and the weights the themes use.

export const geistFamily = 'Geist';

export type GeistWeight = '400' | '500' | '600' | '700';

export interface FontFace {
  readonly fontFamily: string;
  readonly fontWeight: GeistWeight;
}
