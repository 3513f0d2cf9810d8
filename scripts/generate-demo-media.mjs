// Writes the demo shop's data and media from scripts/demo-catalog.mjs: supabase/seed.sql, the cover and feed
// pictures (SVG) and the background music (a synthesized WAV) under backend/media/files/. The reel videos are
// made once with ffmpeg by scripts/make-demo-videos.sh and kept as files, so neither step is needed to run.
// Run: node scripts/generate-demo-media.mjs
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { BOOKS, HIDDEN, ISLAMIC, NOVELS, POSTS, REELS } from "./demo-catalog.mjs";

/**
 * Runs from top to bottom once, turning the catalog's lists into SQL row strings and writing the
 * pictures as it goes. Products come first, because `addProduct` records their ids in
 * `productIds`, which the placements, reels and posts then look up by slug. Ids, hues and times
 * are derived from slugs and list positions, with no random or clock value, so the same catalog
 * gives the same output. The collected rows are joined into one seed text at the end, when the
 * arrays are full.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const FILES = path.join(ROOT, "backend", "media", "files");
const SEED = path.join(ROOT, "supabase", "seed.sql");

/** Where the newest demo row was made; older rows step back from it, so "newest first" is meaningful. */
const NEWEST = "2026-12-20 12:00:00+00";
const STORAGE_HOST = "https://vora-demo.supabase.co";
/**
 * At one byte a sample, 24 seconds at 16000 samples a second make 384000 bytes of sound. The
 * length also sets the note and bass timing in `musicWav`.
 */
const MUSIC_SECONDS = 24;
const MUSIC_RATE = 16000;

/** A stable id for a demo row, so tests and pages can name rows across fresh databases. */
function demoId(kind, slug) {
  const hex = createHash("md5").update(`vora-demo:${kind}:${slug}`).digest("hex");
  // Cuts the 32 hex digits into the 8-4-4-4-12 form of a UUID, putting a fixed 4 and a in place of
  // digits 12 and 16 to mark version and variant. The kind is part of the hashed text, so a store
  // and a product with the same slug get different ids.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * Gives a literal ready to stand in a `values` list: missing values become null, numbers and
 * booleans stay bare, and the rest is quoted with single quotes doubled, so `it's` becomes
 * `'it''s'`.
 */
function sql(value) {
  if (value === null || value === undefined) return "null";
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return `'${String(value).replaceAll("'", "''")}'`;
}

/**
 * Returns an SQL expression, not a date; the database does the subtraction. A larger number means
 * an older row.
 */
function at(hoursBack) {
  return `timestamptz '${NEWEST}' - interval '${hoursBack} hours'`;
}

/**
 * The ampersand must go first, or the one in a fresh `&lt;` would be escaped again. Quotes are
 * left alone, so the result suits element text, not attribute values.
 */
function xml(text) {
  return String(text).replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}

/**
 * Maps the first hash byte, 0 to 255, onto the colour circle: 128 gives 180 degrees. The result
 * stays below 359, so rounding cannot reach 360.
 */
function hueOf(slug) {
  return (createHash("md5").update(slug).digest()[0] * 360) / 256;
}

/**
 * Fills lines greedily. At width 14, "The Locked Library" becomes "The Locked" and "Library",
 * since the three words together take 18 characters. A word longer than the width is not split and
 * gets a line to itself.
 */
function wrap(text, width) {
  const lines = [];
  let line = "";
  for (const word of text.split(" ")) {
    // The check for a non-empty `line` keeps an overlong first word from pushing an empty line
    // before it.
    if (line && `${line} ${word}`.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

function coverSvg(slug, english, label) {
  const hue = Math.round(hueOf(slug));
  const second = (hue + 40) % 360;
  const lines = wrap(english, 14);
  // Keeps the block of titles centred on y = 190 at 36 units a line: three lines start at 154 and
  // fall on 154, 190 and 226.
  const top = 190 - (lines.length - 1) * 18;
  const titles = lines
    .map((line, index) => `<text x="150" y="${top + index * 36}" font-size="28" font-weight="700">${xml(line)}</text>`)
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450" viewBox="0 0 300 450">
<title>${xml(english)}</title>
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,42%)"/><stop offset="1" stop-color="hsl(${second},65%,16%)"/></linearGradient></defs>
<rect width="300" height="450" fill="url(#g)"/>
<circle cx="${60 + (hue % 180)}" cy="330" r="120" fill="#fff" opacity="0.07"/>
<circle cx="250" cy="${70 + (hue % 90)}" r="60" fill="#fff" opacity="0.09"/>
<rect x="20" y="20" width="260" height="410" rx="8" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>
<g fill="#fff" font-family="Georgia, 'DejaVu Serif', serif" text-anchor="middle">${titles}
<text x="150" y="352" font-size="13" letter-spacing="4" opacity="0.8">${xml(label)}</text>
<text x="150" y="400" font-size="16" font-weight="700" letter-spacing="6">VORA</text></g>
</svg>
`;
}

/**
 * The colour comes from `name` and the text from `caption`, so pictures that share a caption can
 * still differ in hue.
 */
function pictureSvg(name, caption) {
  const hue = Math.round(hueOf(name));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<title>${xml(caption)}</title>
<defs><radialGradient id="g" cx="0.3" cy="0.3" r="0.9"><stop offset="0" stop-color="hsl(${hue},70%,60%)"/><stop offset="1" stop-color="hsl(${(hue + 200) % 360},60%,18%)"/></radialGradient></defs>
<rect width="600" height="600" fill="url(#g)"/>
<g fill="#fff" opacity="0.18"><rect x="90" y="140" width="70" height="320" rx="6"/><rect x="175" y="110" width="60" height="350" rx="6"/><rect x="250" y="170" width="80" height="290" rx="6"/><rect x="345" y="130" width="55" height="330" rx="6"/><rect x="415" y="160" width="95" height="300" rx="6"/></g>
<rect x="60" y="470" width="480" height="10" rx="5" fill="#fff" opacity="0.35"/>
<text x="300" y="540" fill="#fff" font-family="Georgia, 'DejaVu Serif', serif" font-size="30" text-anchor="middle">${xml(caption)}</text>
</svg>
`;
}

/** A calm looping tune: a pentatonic melody over a slow bass, 8-bit mono so the file stays small. */
function musicWav() {
  const samples = MUSIC_SECONDS * MUSIC_RATE;
  const data = Buffer.alloc(samples);
  const scale = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25];
  // The numbers are positions in `scale`, not pitches: 4 picks 440 Hz.
  const melody = [0, 2, 4, 3, 2, 4, 5, 4, 3, 2, 1, 2, 0, 2, 3, 1];
  const bass = [130.81, 110.0, 87.31, 98.0];
  // 24 / (16 * 4) is 0.375 seconds a note, so the melody plays four times. One pass lasts 6
  // seconds, the same as one bass note, which keeps the two in step.
  const noteSeconds = MUSIC_SECONDS / (melody.length * 4);
  for (let i = 0; i < samples; i++) {
    const t = i / MUSIC_RATE;
    const noteIndex = Math.floor(t / noteSeconds);
    const inNote = t - noteIndex * noteSeconds;
    const frequency = scale[melody[noteIndex % melody.length]];
    // Rises to full level over the first 25 ms, which avoids a click at the note's start, then
    // decays to about a third by its end.
    const envelope = Math.min(1, inNote * 40) * Math.exp(-inNote * 3);
    const bar = Math.floor(t / (MUSIC_SECONDS / bass.length));
    const low = Math.sin(2 * Math.PI * bass[bar % bass.length] * t) * 0.18;
    const high = Math.sin(2 * Math.PI * frequency * t) * 0.32 * envelope;
    const shimmer = Math.sin(2 * Math.PI * frequency * 2 * t) * 0.08 * envelope;
    // Unsigned 8-bit sound rests at 128. The three parts add up to at most 0.58, so samples stay
    // within about 54 to 202 and cannot wrap round in the byte.
    data[i] = Math.round(128 + (low + high + shimmer) * 127);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  // The RIFF size leaves out the first 8 bytes of the file: 44 - 8 = 36 header bytes, plus the
  // sound.
  header.writeUInt32LE(36 + samples, 4);
  header.write("WAVEfmt ", 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(MUSIC_RATE, 24);
  // This is bytes per second, equal to the sample rate only because a frame is one byte. Going
  // stereo or 16-bit would change this field, the frame size and bit depth after it, and the sizes
  // that now use `samples`.
  header.writeUInt32LE(MUSIC_RATE, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write("data", 36);
  header.writeUInt32LE(samples, 40);
  return Buffer.concat([header, data]);
}

/**
 * Creates missing folders and replaces an existing file, so the script can be run again.
 * `relative` is taken from the media folder.
 */
function write(relative, content) {
  const file = path.join(FILES, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

/** Product pictures come in the forms a real project holds: public and plain storage URLs, and CDN paths. */
function productImageUrl(relative, index) {
  // The caller's list position picks the form: 0, 3 and 6 get the public URL, 1, 4 and 7 the CDN
  // path, and the rest the storage path without a host.
  switch (index % 3) {
    case 0:
      return `${STORAGE_HOST}/storage/v1/object/public/product-images/${relative}`;
    case 1:
      return `/cdn/products/${relative}`;
    default:
      return `/storage/v1/object/product-images/${relative}`;
  }
}

function booktokMediaUrl(relative, index) {
  return index % 2 === 0
    ? `${STORAGE_HOST}/storage/v1/object/public/vora-booktok/${relative}`
    : `/cdn/booktok/${relative}`;
}

/**
 * Products refer to these slugs through `demoId("store", …)`; a product with another slug would
 * point to a store the seed does not insert.
 */
const STORES = [
  ["central", "مكتبة فورا المركزية"],
  ["nada", "دار الندى للنشر"],
  ["supplies", "بيت المستلزمات"],
];

/**
 * Looking up a slug that was not added gives undefined, which `sql` writes as null, so a misspelt
 * slug in a placement or feed item raises no error here.
 */
const productIds = new Map();
const productRows = [];
/**
 * Shared by the three product groups and not reset between them, so hidden products are older than
 * the listed ones, and supplies older still.
 */
let hours = 0;

function addProduct({
  slug,
  name,
  description,
  imageUrl,
  price,
  finalPrice,
  category,
  type,
  section,
  store,
  review,
  active,
  stock,
}) {
  const id = demoId("product", slug);
  productIds.set(slug, id);
  hours += 5;
  // The values must keep the order of the column list in the seed's insert. `price` stands twice,
  // for `price` and `base_price`; a null `finalPrice` becomes an SQL null.
  productRows.push(
    `(${sql(id)}, ${sql(demoId("store", store))}, ${sql(name)}, ${sql(description)}, ${sql(imageUrl)}, ${price}, ${price}, ${finalPrice === null ? "null" : finalPrice}, ${sql(category)}, ${sql(type)}, ${sql(section)}, ${stock}, ${active}, ${sql(review)}, ${at(hours)})`,
  );
}

// Books and novels alternate in time, so both listings have a spread of dates.
const listed = [];
// Runs to the longer list's length, and the checks skip the shorter one once it is used up: three
// books and two novels give book, novel, book, novel, book.
for (let i = 0; i < Math.max(BOOKS.length, NOVELS.length); i++) {
  if (BOOKS[i]) listed.push({ row: BOOKS[i], type: "book", section: "books", label: "BOOK" });
  if (NOVELS[i]) listed.push({ row: NOVELS[i], type: "novel", section: "novels", label: "NOVEL" });
}

listed.forEach(({ row, type, section, label }, index) => {
  const [slug, category, name, english, author, price, finalPrice] = row;
  const file = `covers/${slug}.svg`;
  write(`products/${file}`, coverSvg(slug, english, label));
  // While both lists last, books fall on even positions and go to `central`, novels to `nada`.
  // Stock is 0 at positions 7, 18, 29 and so on, and otherwise between 5 and 44: position 6 gives
  // 5 + 42 % 40 = 7.
  addProduct({
    slug,
    name,
    description: `تأليف ${author}. ${type === "book" ? "كتاب" : "رواية"} من قسم ${category} في متجر فورا. ${english}: a ${type} of the VORA demo shop.`,
    imageUrl: productImageUrl(file, index),
    price,
    finalPrice,
    category,
    type,
    section,
    store: index % 2 === 0 ? "central" : "nada",
    review: "approved",
    active: true,
    stock: index % 11 === 7 ? 0 : 5 + ((index * 7) % 40),
  });
});

// Here the review state and active flag come from the catalog row, unlike the listed products,
// which are fixed as approved and active. A section other than `books` makes the row a novel.
HIDDEN.forEach(([slug, section, category, name, english, review, active], index) => {
  const file = `covers/${slug}.svg`;
  write(`products/${file}`, coverSvg(slug, english, "HIDDEN"));
  addProduct({
    slug,
    name,
    description: `منتج غير منشور. ${english}.`,
    imageUrl: productImageUrl(file, index),
    price: 10,
    finalPrice: 9,
    category,
    type: section === "books" ? "book" : "novel",
    section,
    store: "central",
    review,
    active,
    stock: 3,
  });
});

/**
 * Counts across categories, so the three URL forms keep rotating instead of starting again with
 * each category.
 */
let islamicIndex = 0;
for (const [category, items] of ISLAMIC) {
  // A row may leave out its last value and is then active; only an explicit false hides it.
  for (const [slug, name, english, price, finalPrice, active = true] of items) {
    const file = `islamic/${slug}.svg`;
    write(`products/${file}`, coverSvg(slug, english, "SUPPLIES"));
    addProduct({
      slug,
      name,
      description: `${name} من قسم ${category}. ${english}.`,
      imageUrl: productImageUrl(file, islamicIndex++),
      price,
      finalPrice,
      category,
      type: "islamic",
      section: "islamic",
      store: "supplies",
      review: "approved",
      active,
      stock: 20,
    });
  }
}

// Each home category card filters the book rows (our picks, book of the week) by its category, so every card's
// category has a product placed there: fantasy, history (تاريخي) and knowledge (ثقافي); novels open a page.
const PLACEMENTS = [
  [
    "our_picks",
    [
      "ink-gardens",
      "calm-mind",
      "jasmine-window",
      "first-program",
      "mars-garden",
      "moon-rabbit",
      "sky-kingdoms",
      "river-cities",
    ],
  ],
  ["book_of_the_week", ["why-we-ask", "locked-library", "small-steps", "tea-and-ideas"]],
  ["popular", ["seventh-key", "healthy-plate", "crystal-dragon", "market-compass", "family-table"]],
];

const placementRows = [];
let placementHours = 0;
for (const [type, slugs] of PLACEMENTS) {
  for (const slug of slugs) {
    placementHours += 1;
    // The id is built from placement and slug together, so one product can stand in several
    // placements. Listing it twice in the same placement would repeat the id.
    placementRows.push(
      `(${sql(demoId("placement", `${type}:${slug}`))}, ${sql(type)}, ${sql(productIds.get(slug))}, ${at(placementHours)})`,
    );
  }
}

const booktokRows = [];
const imageRows = [];
let feedHours = 0;
// Reels get a row but no file is written for them. `product` is optional, and without one the row
// holds null.
REELS.forEach(([slug, title, description, video, product, status], index) => {
  feedHours += 9;
  const relative = `reels/${video}`;
  booktokRows.push(
    `(${sql(demoId("booktok", slug))}, 'video', ${sql(title)}, ${sql(description)}, ${sql(booktokMediaUrl(relative, index))}, ${sql(`booktok/${relative}`)}, ${product ? sql(productIds.get(product)) : "null"}, ${sql(status)}, ${at(feedHours)})`,
  );
});
// Starting again from zero mixes posts among the reels by time: reels are 9, 18, 27 hours back and
// posts 11, 22, 33.
feedHours = 0;
POSTS.forEach(([slug, title, description, pictures, product, status], index) => {
  feedHours += 11;
  const cover = `posts/${slug}.svg`;
  write(
    `booktok/${cover}`,
    pictureSvg(slug, title === "اقتباس اليوم" ? "A book is a faithful friend" : "VORA BookTok"),
  );
  booktokRows.push(
    `(${sql(demoId("booktok", slug))}, 'post', ${sql(title)}, ${sql(description)}, ${sql(booktokMediaUrl(cover, index))}, ${sql(`booktok/${cover}`)}, ${product ? sql(productIds.get(product)) : "null"}, ${sql(status)}, ${at(feedHours)})`,
  );
  pictures.forEach((picture, order) => {
    const relative = `posts/${picture}`;
    write(`booktok/${relative}`, pictureSvg(picture, `VORA BookTok ${order + 1}`));
    // `order` is stored from 0, while the caption counts from 1. Adding the post's index shifts
    // the URL form, so the first pictures of neighbouring posts differ in it.
    imageRows.push(
      `(${sql(demoId("post-image", `${slug}:${picture}`))}, ${sql(demoId("booktok", slug))}, ${sql(booktokMediaUrl(relative, order + index))}, ${sql(`booktok/${relative}`)}, ${order})`,
    );
  });
});

const READERS = [
  ["reader-one", "قارئة فورا"],
  ["reader-two", "قارئ فورا"],
];
/**
 * The last number is hours back from `NEWEST`, so the comment with 10 is the newest on its reel.
 */
const COMMENTS = [
  ["reel-ink-gardens", "reader-one", "كتاب رائع، شكرًا على الاقتراح!", 30],
  ["reel-ink-gardens", "reader-two", "Added it to my cart 📚", 20],
  ["reel-ink-gardens", "reader-one", "هل يوجد جزء ثانٍ؟", 10],
  ["reel-mars-garden", "reader-two", "أحب الخيال العلمي", 15],
];
const LIKES = [
  ["reel-ink-gardens", "reader-one"],
  ["reel-ink-gardens", "reader-two"],
  ["reel-mars-garden", "reader-one"],
];

/**
 * Rows that others refer to are inserted first: stores, products, feed items, then their pictures,
 * and users before likes and comments. The updates must follow their inserts: the first novel
 * moves from 10 hours back to the first book's 5, and the fifth reel from 45 to the fourth's 36.
 * The row lists must not be empty, since `values` with nothing after it is not valid SQL.
 */
const seed = `-- Demo data of the local shop, generated by scripts/generate-demo-media.mjs from scripts/demo-catalog.mjs:
-- edit those and run the script again. Every title, author and price here is invented.

insert into public.stores (id, store_name, status, created_at) values
${STORES.map(([slug, name], index) => `(${sql(demoId("store", slug))}, ${sql(name)}, 'active', ${at(2000 + index)})`).join(",\n")};

insert into public.products
  (id, store_id, name, description, image_url, price, base_price, final_price, category, product_type, section, stock, active, review_status, created_at)
values
${productRows.join(",\n")};

-- Two pairs of products share a moment, so the id breaks the tie in the listing order.
update public.products set created_at = (select created_at from public.products where id = ${sql(productIds.get(BOOKS[0][0]))})
  where id = ${sql(productIds.get(NOVELS[0][0]))};

insert into public.vora_homepage_content (id, placement_type, product_id, created_at) values
${placementRows.join(",\n")};

insert into public.vora_booktok (id, content_type, title, description, media_url, media_path, product_id, status, created_at) values
${booktokRows.join(",\n")};

-- Two reels share a moment as well, for the feed's tie-break by id.
update public.vora_booktok set created_at = (select created_at from public.vora_booktok where id = ${sql(demoId("booktok", REELS[3][0]))})
  where id = ${sql(demoId("booktok", REELS[4][0]))};

insert into public.vora_booktok_post_images (id, booktok_id, media_url, media_path, sort_order) values
${imageRows.join(",\n")};

-- Readers who liked and commented on the demo reels; with neither e-mail address nor password, nobody can
-- sign in as them.
insert into auth.users (id, raw_user_meta_data) values
${READERS.map(([slug, name]) => `(${sql(demoId("user", slug))}, ${sql(JSON.stringify({ name }))}::jsonb)`).join(",\n")}
on conflict do nothing;

insert into public.vora_booktok_likes (booktok_id, user_id) values
${LIKES.map(([reel, reader]) => `(${sql(demoId("booktok", reel))}, ${sql(demoId("user", reader))})`).join(",\n")};

insert into public.vora_booktok_comments (booktok_id, user_id, comment, created_at) values
${COMMENTS.map(([reel, reader, text, back]) => `(${sql(demoId("booktok", reel))}, ${sql(demoId("user", reader))}, ${sql(text)}, ${at(back)})`).join(",\n")};
`;

// Written directly because it lies outside the media folder, so unlike with `write`, the
// `supabase` folder must already exist.
writeFileSync(SEED, seed);
write("music/current/music.wav", musicWav());
console.log(`VORA DEMO: ${productRows.length} products, ${booktokRows.length} feed items written.`);
