/**
 * Typed face of the layer rules in layers.js: paths go in, and a problem comes back as its reason
 * or null.
 */
export const LAYERS: readonly string[];
export interface Area {
  layer: string;
  companion?: string | null;
  folder?: string;
}
export function companionOf(screenFile: string): string | null;
export function placeProblem(file: string): string | null;
export function areaOf(file: string): Area | null;
export function arrowProblem(from: Area | null, to: Area | null): string | null;
export function isChecked(file: string): boolean;
