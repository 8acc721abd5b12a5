/**
 * One page of a list in the server's page format. `number` counts from 0, as the server
 * reports it; operations whose URL counts from 1 convert before calling.
 */
export function pageOf<T>(all: readonly T[], number: number, size: number): Record<string, unknown> {
  const safeSize = Math.max(1, Math.floor(size) || 10);
  const safeNumber = Math.max(0, Math.floor(number) || 0);
  const totalElements = all.length;
  const totalPages = Math.ceil(totalElements / safeSize);
  const content = all.slice(safeNumber * safeSize, (safeNumber + 1) * safeSize);
  const first = safeNumber === 0;
  const last = safeNumber >= totalPages - 1;
  return {
    content,
    pageable: { sort: { sorted: false, unsorted: true, empty: true }, pageNumber: safeNumber, pageSize: safeSize, offset: safeNumber * safeSize, paged: true, unpaged: false },
    totalPages,
    totalElements,
    last,
    numberOfElements: content.length,
    first,
    firstPage: first,
    lastPage: last,
    sort: { sorted: false, unsorted: true, empty: true },
    size: safeSize,
    number: safeNumber,
    empty: content.length === 0,
  };
}
