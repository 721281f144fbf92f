/*
 * Fills a database with demo services, packages, a gallery, adverts, video links and a version
 * document. The plain arrays hold the content, and seedDemo writes it through the context's
 * database inside one transaction. Packages refer to services by array index, which becomes a real
 * row id only while seeding. A setting written at the end marks the work as done, so a later start
 * on the same database changes nothing.
 */
import type { ServiceContext } from './context';
import { getSetting, setSetting } from './db';
import { addGeneratedPhotos, createGallery } from './galleryStore';
import { replaceRecords, setVersionDocument } from './publishing';

/**
 * The order matters twice: the index is stored as the service's position, and the packages below
 * use it to name their service. Inserting an entry at the front would move the packages to other
 * services.
 */
const SERVICES = [
  { name: 'Photography', description: 'Still photography for weddings, introductions, birthdays and portraits.' },
  { name: 'Videography', description: 'Films of your event, edited in our Kampala studio.' },
  { name: 'Photo & video', description: 'Our photo and film teams together at your event.' },
];

// [service index, name, description, price in UGX, minutes or null]
const PACKAGES: [number, string, string, number, number | null][] = [
  [0, 'Studio portrait session', 'One hour in our studio with ten edited photographs.', 150_000, 60],
  [0, 'Birthday & family shoot', 'Two hours at your home or venue, forty edited photographs.', 350_000, 120],
  [0, 'Graduation day', 'Ceremony and portraits, thirty edited photographs.', 250_000, 90],
  [0, 'Introduction (Kwanjula) photography', 'The whole ceremony with a printed album.', 1_800_000, 480],
  [0, 'Wedding photography — Gold', 'Preparations to reception, two photographers, album and online gallery.', 2_500_000, 600],
  [1, 'Event highlight film', 'A three-minute highlight film of your event.', 1_200_000, 240],
  [1, 'Wedding film — Cinematic', 'Full ceremony film and a five-minute cinematic edit.', 3_500_000, 720],
  [1, 'Music video production', 'Concept, shoot and edit; duration agreed with the artist.', 2_000_000, null],
  [2, 'Wedding photo + film — Platinum', 'Both teams all day, album, highlight film and drone shots.', 5_500_000, 720],
  [2, 'Corporate event coverage', 'Photographs and a short film for your launch or conference.', 1_500_000, 300],
];

const ADVERTISEMENTS = [
  {
    media_type: 'image',
    media_url: '/media/ad-wedding.jpg',
    title: 'Wedding season offers',
    caption: 'Book a wedding package before December and get a free engagement shoot.',
    link_target: 'packages',
  },
  {
    media_type: 'video',
    media_url: '/media/ad-reel.mp4',
    title: 'Behind the scenes at PRYLO',
    caption: 'A short reel from our studio.',
    link_target: '',
  },
  {
    media_type: 'image',
    media_url: '/media/ad-studio.webp',
    title: 'Studio portraits from UGX 150,000',
    caption: 'One hour in our studio, ten edited photographs.',
    link_target: 'packages',
  },
  {
    media_type: 'image',
    media_url: '/media/ad-bookings.png',
    title: 'Your bookings in one place',
    caption: 'Follow every request and confirmation.',
    link_target: 'bookings',
  },
];

/**
 * The ids stay strings because 19 digits exceed what a JavaScript number holds exactly. Each id
 * also ends its video_url, so the two cannot drift apart.
 */
const TIKTOK = [
  ['7301234567890123456', 'Wedding highlights at Munyonyo'],
  ['7312345678901234567', 'Kwanjula colours'],
  ['7323456789012345678', 'A day in the PRYLO studio'],
].map(([id, title]) => ({
  video_id: id,
  video_url: `https://www.tiktok.com/@rorizizevudizovize/video/${id}`,
  title,
}));

/** Demo data, once per database. */
export function seedDemo(ctx: ServiceContext): void {
  if (getSetting(ctx.db, 'seeded')) return;
  // The trailing call runs the transaction at once. If a step throws, the rows written so far are
  // rolled back with it, and the next start can seed again.
  ctx.db.transaction(() => {
    const serviceIds = SERVICES.map(
      (s, i) =>
        Number(
          ctx.db
            .prepare('INSERT INTO services (name, description, position) VALUES (?, ?, ?)')
            .run(s.name, s.description, i).lastInsertRowid,
        ),
    );
    const insertPackage = ctx.db.prepare(
      'INSERT INTO packages (service_id, name, description, price_ugx, duration_minutes, position) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The position counts through the whole list and does not restart per service: 'Event
    // highlight film', the first package of service 1, gets position 5. A null duration is stored
    // as NULL.
    PACKAGES.forEach(([service, name, description, price, minutes], i) =>
      insertPackage.run(serviceIds[service], name, description, price, minutes, i),
    );
    const gallery = createGallery(ctx, 'Demo wedding — Munyonyo', true);
    addGeneratedPhotos(ctx, gallery.id, 36);
    replaceRecords(ctx, 'advertisements', ADVERTISEMENTS);
    replaceRecords(ctx, 'tiktok_items', TIKTOK);
    setVersionDocument(ctx, {
      latest_build: 1,
      minimum_build: 1,
      latest_version: '1.0.0',
      release_notes: 'The first release of PRYLO Voderov.',
    });
    // Set inside the transaction, so the mark and the rows are committed together or not at all.
    setSetting(ctx.db, 'seeded', '1');
  })();
}
