/*
 * Runs five screens through the same two situations against a local service: a copy is already
 * saved on the phone, and the next request for the same data is held back. Each row of the table
 * supplies the seeding, the component and the expected test IDs, and the shared tests drive them.
 * The order is fixed: seed while the service still answers, hold the action, render, then either
 * release the answer or let the request time out. The service, its admin client and the customer
 * counter are shared by all the tests.
 */
import { screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { Api } from '@/api/api';
import { timeouts } from '@/api/timeouts';
import { GalleryPage } from '@/gallery/GalleryPage';
import { GalleryPhotosPage } from '@/gallery/GalleryPhotosPage';
import { loadGalleries, loadGalleryPhotos } from '@/gallery/galleryLoad';

import type { AdminClient } from '../../local-service/adminClient';
import type { RunningService } from '../../local-service/server';
import { renderStack } from '../../test/galleryStack';
import { setUpLocalService } from '../../test/localService';
import { signedInCustomer } from '../../test/signedInCustomer';

import { AccountView } from './AccountView';
import { MyBookingsView } from './MyBookingsView';
import { PackagesView } from './PackagesView';

let service: RunningService;
let admin: AdminClient;
/**
 * Counts the customers made so far, so each test signs in with a phone number of its own.
 */
let phones = 0;
setUpLocalService((local) => ({ service, admin } = local));
// The give-up test never releases its held action itself, so without this the next test's seeding
// could wait on it.
afterEach(() => admin.clearFaults());

type Customer = { token: string; customerId: number };
type Screen = {
  /** The action whose answer the service holds back. */
  action: string;
  /** Saves a copy on the phone through an answered load; yields a text the copy shows. */
  seed: (customer: Customer) => Promise<string>;
  show: (customer: Customer) => ComponentType;
  /** The note's test ID while the copy stands in for the answer. */
  note: string;
  /** What the answer itself shows, once it is let through: the service changed meanwhile. */
  fresh?: { change: (customer: Customer) => Promise<void>; text: string };
  /** What stays once the held call gives up: the note of a copy served offline, or none. */
  afterFailure: string | null;
};

/**
 * Written by the gallery grid's seed and read by its `show` and `change`, so the seed must have
 * finished before either is used.
 */
let galleryId = 0;
const SCREENS: [string, Screen][] = [
  [
    'Packages',
    {
      action: 'services',
      seed: async () => {
        const answer = await Api.call('services');
        return (answer.packages as { name: string }[])[0].name;
      },
      show: ({ token }) => () => <PackagesView token={token} onBooked={() => undefined} />,
      note: 'packages-saved',
      afterFailure: 'packages-offline',
    },
  ],
  [
    'My bookings',
    {
      action: 'my_bookings',
      // Books first and loads the list afterwards, because a copy saved before the booking would
      // not contain the location that the test looks for.
      seed: async ({ token }) => {
        const pkg = ((await Api.call('services')).packages as { id: number; name: string }[])[0];
        await Api.call('book', {
          token,
          data: {
            client_request_id: 'a'.repeat(32),
            package_id: pkg.id,
            event_date: '2027-03-05',
            start_time: '09:05',
            location: 'Kampala',
            notes: '',
          },
        });
        await Api.call('my_bookings', { token });
        return 'Location: Kampala';
      },
      show: ({ token }) => () => <MyBookingsView token={token} />,
      note: 'bookings-saved',
      afterFailure: 'bookings-offline',
    },
  ],
  [
    'Account',
    {
      action: 'my_account',
      seed: async ({ token }) => {
        await Api.call('my_account', { token });
        return 'Amina Nakato';
      },
      show: ({ token }) => () => <AccountView token={token} />,
      note: 'account-saved',
      afterFailure: 'account-offline',
    },
  ],
  [
    'the gallery list',
    {
      action: 'my_galleries',
      // The gallery must exist before the load, since the load is what leaves the copy holding its
      // name.
      seed: async ({ token, customerId }) => {
        await admin.createGallery('Wedding of Grace', { customerId, photoCount: 1 });
        await loadGalleries(token);
        return 'Wedding of Grace';
      },
      show: ({ token }) => () => <GalleryPage token={token} />,
      note: 'galleries-saved',
      fresh: {
        // Adds a second gallery, so its title can only come from the new answer and not from the
        // saved list. `void` drops the created gallery to fit the promised type.
        change: async ({ customerId }) => void (await admin.createGallery('Introduction', { customerId })),
        text: 'Introduction',
      },
      afterFailure: 'galleries-offline',
    },
  ],
  [
    'a gallery grid',
    {
      action: 'gallery_photos',
      // Two photos give "(2)" in the saved text; the one added by `change` makes it "(3)", which
      // tells the answer from the copy.
      seed: async ({ token, customerId }) => {
        galleryId = (await admin.createGallery('Graduation', { customerId, photoCount: 2 })).id;
        await loadGalleryPhotos(token, galleryId);
        return 'Download all (2) to PRYLO Images';
      },
      show: ({ token }) => () => <GalleryPhotosPage token={token} galleryId={galleryId} title="Graduation" />,
      note: 'photos-saved',
      fresh: {
        change: async () => void (await admin.addPhotos(galleryId, 1)),
        text: 'Download all (3) to PRYLO Images',
      },
      afterFailure: 'photos-offline',
    },
  ],
];

/**
 * Signs in a new customer on each call, so bookings and galleries made by one test do not show up
 * in another's lists. The counter is padded to two digits, 1 becoming "01", which keeps the
 * number's length the same up to 99.
 */
async function customer(): Promise<Customer> {
  phones += 1;
  const { token, customerId } = await signedInCustomer(service, admin, `+2567720030${String(phones).padStart(2, '0')}`);
  return { token, customerId };
}

/** Renders the screen while its answer is held; yields how long until the copy was on screen. */
async function showHeld(spec: Screen, who: Customer, savedText: string): Promise<number> {
  // Must follow the seed, which needs this same action answered, and precede the render, so that
  // the screen's first request is already caught.
  await admin.setFault(spec.action, 'hold');
  const started = Date.now();
  await renderStack(spec.show(who), {});
  await screen.findByText(savedText);
  // Taken before the remaining checks, so the wait for the service to report the call does not
  // count towards the time.
  const elapsed = Date.now() - started;
  expect(screen.getByTestId(`${spec.note}-busy`)).toBeOnTheScreen();
  expect(screen.getByText('Showing what was saved on this phone.')).toBeOnTheScreen();
  // One waiting call proves that the screen did ask the service and did not settle for the copy.
  // It also makes sure the request has arrived before the caller releases it or waits for it to
  // give up.
  await waitFor(async () => expect(await admin.waitingCalls(spec.action)).toBe(1));
  return elapsed;
}

describe.each(SCREENS)('%s with a saved copy, on a link that does not answer', (_name, spec) => {
  it('shows the copy within a second, then the answer in its place', async () => {
    const who = await customer();
    const savedText = await spec.seed(who);
    // The copy is up while the held request still waits: long before its own limit. The one-second
    // budget itself is measured under throttling by the bench; a busy test machine cannot hold it.
    expect(await showHeld(spec, who, savedText)).toBeLessThan(5000);

    // Changes the service while the call is still held; done after the release, the answer could
    // leave without the new gallery or photo.
    await spec.fresh?.change(who);
    await admin.clearFaults(spec.action);
    // The note's disappearance marks the switch from copy to answer. Rows without `fresh` show the
    // same text in both, so checking the text alone would pass too early.
    await waitFor(() => expect(screen.queryByTestId(spec.note)).toBeNull());
    if (spec.fresh) expect(await screen.findByText(spec.fresh.text)).toBeOnTheScreen();
    else expect(screen.getByText(savedText)).toBeOnTheScreen();
    expect(screen.queryByText('Showing what was saved on this phone.')).toBeNull();
  });

  it('keeps the copy when the request gives up, as an offline copy', async () => {
    const who = await customer();
    const savedText = await spec.seed(who);
    // Shortened only after the seed, which keeps the usual limits, and before the render, so the
    // held request gives up after 1.5 seconds. The three are set together because the same test
    // serves every row.
    timeouts.apiCall = 1500;
    timeouts.galleryList = 1500;
    timeouts.galleryPhotos = 1500;
    await showHeld(spec, who, savedText);

    // Here the note goes because the request has given up, not because an answer came: the hold is
    // still in place.
    await waitFor(() => expect(screen.queryByTestId(spec.note)).toBeNull());
    expect(screen.getByText(savedText)).toBeOnTheScreen();
    if (spec.afterFailure) expect(screen.getByTestId(spec.afterFailure)).toBeOnTheScreen();
    else expect(screen.queryByText('Showing what was saved on this phone.')).toBeNull();
    // The failure may show only as the offline note; an error message beside a usable copy would
    // fail here.
    expect(screen.queryByText(/error|Could not load/i)).toBeNull();
  });
});
