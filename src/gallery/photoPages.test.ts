/*
 * Table tests of two pure functions: the photos a view pages through with its start, and the page
 * a scroll offset counts as.
 */
import { pageAt, photoPages } from './photoPages';

describe('photoPages', () => {
  it.each<[string, number, number[] | undefined, { ids: number[]; start: number }]>([
    ['opened from a grid', 13, [11, 12, 13, 14], { ids: [11, 12, 13, 14], start: 2 }],
    ['the first of a grid', 11, [11, 12], { ids: [11, 12], start: 0 }],
    ['from a chat bubble', 42, undefined, { ids: [42], start: 0 }],
    ['a photo the list does not hold', 42, [11, 12], { ids: [42], start: 0 }],
  ])('%s', (_case, photoId, gallery, pages) => {
    expect(photoPages(photoId, gallery)).toEqual(pages);
  });
});

describe('pageAt', () => {
  it.each<[number, number, number, number]>([
    [0, 400, 5, 0],
    [199, 400, 5, 0],
    [201, 400, 5, 1], // the greater part of the next page is in view
    [1600, 400, 5, 4],
    [2400, 400, 5, 4], // an overscroll past the last page
    [-50, 400, 5, 0],
    [300, 0, 5, 0], // not yet measured
  ])('offset %p of pages %p wide, %p pages: page %p', (offset, width, count, page) => {
    // toBe tells -0 from 0: for -50 / 400 Math.round gives -0, which Math.max(0, -0) turns into 0.
    // Half a page is the turning point, so 199 / 400 gives 0 and 201 / 400 gives 1.
    expect(pageAt(offset, width, count)).toBe(page);
  });
});
