/**
 * One benchmark figure, with an optional baseline comparison and budget verdict.
 */
export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  baseline?: number;
  ratio?: number;
  budget?: string;
  ok?: boolean;
}
