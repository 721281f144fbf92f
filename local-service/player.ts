// Stand-ins for the video service's player page and the studio's profile page, served on the
// https listener so the app's embed and its navigation rule can be exercised on one machine.
import type { ServerResponse } from 'node:http';

import { HttpError } from './http';

export const PROFILE_PATH = '/@rorizizevudizovize';
const PLAYER = /^\/player\/v1\/([^/]+)$/;

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(res: ServerResponse, title: string, body: string): void {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title>
<style>html,body{margin:0;height:100%;background:#16131a;color:#f4eef2;font:16px system-ui,sans-serif}
main{height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;text-align:center}
a{color:#ffb1c6}.id{font:13px monospace;opacity:.8}</style></head><body><main>${body}</main></body></html>`;
  const bytes = Buffer.from(html, 'utf8');
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(bytes.length) });
  res.end(bytes);
}

export function isPlayerPath(pathname: string): boolean {
  return PLAYER.test(pathname) || pathname === PROFILE_PATH || pathname.startsWith(`${PROFILE_PATH}/`);
}

/** GET /player/v1/{id}: a dark page naming the video, with two links out of the player. */
export function playerPage(res: ServerResponse, pathname: string): void {
  if (!PLAYER.test(pathname)) {
    page(res, '@rorizizevudizovize', '<h1>@rorizizevudizovize</h1><p>PRYLO Voderov on the video service</p>');
    return;
  }
  let id: string;
  try {
    id = decodeURIComponent(PLAYER.exec(pathname)![1]);
  } catch {
    throw new HttpError(404, 'Not found');
  }
  page(
    res,
    `Player ${id}`,
    `<div style="font-size:54px" aria-hidden="true">&#9654;</div><p>Stand-in player</p>
<p class="id" data-testid="player-video-id">${escape(id)}</p>
<p><a id="out-profile" href="${PROFILE_PATH}">Open the profile</a> &middot; <a id="out-site" href="https://example.invalid/">Another site</a></p>`,
  );
}
