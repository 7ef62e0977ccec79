import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { readLayerWorld, seedUser, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import type { Device, PickedFile } from '../platform/device/device';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { setPlatform } from '../platform/platform';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import { SnackBarMessenger } from '../ui/snack-bar-messenger';

/** A picked file of `size` bytes (its bytes are a few, whatever the size says). */
export function pickedFile(name: string, size = 10, mimeType = 'image/jpeg'): PickedFile {
  return { name, size, mimeType, bytes: async () => new Uint8Array([1, 2, 3]) };
}

/**
 * The Plaza against the in-process backend and its real rules: ana is signed in on the device
 * under test, the picker answers with the files queued in `picks`.
 */
export interface PlazaWorld extends ReadLayerWorld {
  readonly picks: PickedFile[][];
  /** Shows `page` pushed over a plain home page on the app's navigator, with its close result. */
  show(page: ReactNode): Promise<{ closed: Promise<unknown> }>;
  post(id: string, fields?: Record<string, unknown>): Promise<void>;
  read(path: string): Promise<Record<string, unknown> | undefined>;
}

export async function plazaWorld(): Promise<PlazaWorld> {
  const world = await readLayerWorld();
  // Uploads count as the install's own at this address.
  world.tb.backend.config.override({ publicUrl: 'https://cdn.test' });
  const picks: PickedFile[][] = [];
  const device = { pickFiles: async () => picks.shift() ?? [] } as unknown as Device;
  setPlatform({ device });
  // This page engine decodes no pictures, so picked photos are sent as picked; their scaling has
  // tests of its own.
  vi.stubGlobal('createImageBitmap', undefined);
  await seedUser(world.tb, 'ana', { name: 'Ana', avatar: '🦊' });
  await seedUser(world.tb, 'bob', { name: 'Bob' });
  await world.signIn('ana');
  const close = world.close.bind(world);
  return Object.assign(world, {
    picks,
    async show(page: ReactNode) {
      render(
        <div style={{ width: 390, height: 844 }}>
          <Navigator navigatorKey={navigatorKey} browserHistory={false} home={<p>Home page</p>} />
        </div>,
      );
      let closed: Promise<unknown> = Promise.resolve();
      act(() => {
        closed = navigatorKey.current!.push(new TavoPageRoute({ builder: () => page }));
      });
      await act(() => settle());
      return { closed };
    },
    async post(id: string, fields: Record<string, unknown> = {}) {
      await world.tb.backend.firestore.admin.doc(`plaza_posts/${id}`).set({
        userId: 'bob',
        userName: 'Bob',
        caption: `Caption ${id}`,
        imageUrls: [],
        videoUrl: '',
        mediaType: 'photo',
        likesCount: 0,
        likedBy: [],
        commentsCount: 0,
        createdAt: Timestamp.fromMillis(Date.now() - 5 * 60_000),
        ...fields,
      });
    },
    async read(path: string) {
      return (await world.tb.backend.firestore.admin.doc(path).get()).data();
    },
    async close() {
      SnackBarMessenger.reset();
      vi.unstubAllGlobals();
      navigatorKey.current = null;
      await close();
    },
  });
}

/** The text of the snack bar on screen, if any. */
export function snackBarText(): unknown {
  return SnackBarMessenger.instance.current?.content ?? null;
}
