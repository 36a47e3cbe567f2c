import type { AppContext } from '../context';

/** Loads one page of the VLM list into the "My VLM" page (being built). */
export function getAllData(_ctx: AppContext, _page: number, _prev: number, _next: number): void {
  // Filled in with the VLM list.
}
