/** One measured figure: its samples in the given unit. */
export interface BenchResult {
  name: string;
  unit: string;
  samples: number[];
  /** A goal to print beside the figure, e.g. "≤ 60". */
  goal?: string;
}

export type Bench = () => Promise<BenchResult[]>;
