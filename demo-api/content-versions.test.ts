/*
 * Checks the content-version routes and what a revision changes elsewhere. A revision posted to
 * one app must show in the versions reply, the book and its chapter rows, so that test keeps one
 * app for all its calls, while the others build a new one per request.
 */
import { describe, expect, it } from 'vitest';
import { createDemoApp } from './app.ts';

function demo(faults = false) {
  const app = createDemoApp({ staticDir: undefined, faults, log: () => undefined });
  // Each reply is parsed as JSON, so a route that answers without a JSON body makes the test
  // throw, even when only the status is of interest.
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await app.request(`http://zemora.test/api/v1${path}`, {
      method,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  return { call };
}

describe('content versions', () => {
  it('answers the version of each named book and its chapters, leaving unknown ids out', async () => {
    const { body } = await demo().call('GET', '/content/versions?book_ids=golestan,nope');
    expect(body).toEqual({ books: { golestan: { v: 1, chapters: expect.objectContaining({ '1': 1 }) } } });
    expect((await demo().call('GET', '/content/versions')).body).toEqual({ books: {} });
  });

  it('refuses a request naming too many books', async () => {
    // One id above the limit of 200. Ids are counted before they are looked up, so these unknown
    // names count too.
    const ids = Array.from({ length: 201 }, (_, i) => `b${i}`).join(',');
    expect((await demo().call('GET', `/content/versions?book_ids=${ids}`)).status).toBe(400);
  });

  it('lets a test revise a book and a chapter: the book, its chapter rows and the content epoch follow', async () => {
    const { call } = demo(true);
    const revised = await call('POST', '/__content-versions', { book_id: 'golestan', chapter_index: 2 });
    // An unrevised book is at version 1, so one revision gives 2.
    expect(revised).toEqual({ status: 200, body: { v: 2, content_epoch: 2 } });
    const versions = (await call('GET', '/content/versions?book_ids=golestan')).body as {
      books: { golestan: { v: number; chapters: Record<string, number> } };
    };
    expect(versions.books.golestan.v).toBe(2);
    // Only the named chapter is raised; chapter 1 stays at 1.
    expect(versions.books.golestan.chapters).toMatchObject({ '1': 1, '2': 2 });
    expect((await call('GET', '/books/golestan')).body.content_version).toBe(2);
    const rows = (await call('GET', '/books/golestan/chapters')).body as unknown as {
      index: number;
      content_version: number;
    }[];
    expect(rows.find((r) => r.index === 2)?.content_version).toBe(2);
  });

  // The text '2' is refused although chapter 2 exists, because the index must be a number.
  it.each([
    { book_id: 'nope' },
    { book_id: 'golestan', chapter_index: 77 },
    { book_id: 'golestan', chapter_index: '2' },
    {},
  ])('refuses to revise %j', async (body) => {
    expect((await demo(true).call('POST', '/__content-versions', body)).status).toBe(400);
  });

  it('has no revision switch without fault injection', async () => {
    expect((await demo().call('POST', '/__content-versions', { book_id: 'golestan' })).status).toBe(404);
  });
});
