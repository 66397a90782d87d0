/**
 * The demo market, drawn from a fixed seed so that every first start looks the same: sellers in
 * four countries (one a company), a few dozen ads, likes, questions and two chat rooms.
 */
import type {
  AdCategory,
  AdDocument,
  BatteryVoltage,
  BikeType,
  BrakeType,
  CurrencySymbol,
  CurrentCondition,
  ReceiptStatus,
} from '../../cloud/model';
import type { LanguageCode } from '../../strings/i18n';
import type { PictureKind } from './pictures';

/** A small fast generator (mulberry32): the same seed gives the same market. */
export function seededRandom(seed: number): () => number {
  // The unsigned shift turns any seed into a 32-bit whole number, so a negative or fractional seed
  // still gives a valid start.
  let state = seed >>> 0;
  return () => {
    // The state moves by a fixed odd step and wraps at 32 bits, so it runs through all 2^32 values
    // before it repeats. The lines below scramble a copy and leave the state itself alone.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1. Callers depend on that
    // upper bound: `Math.floor(random() * n)` stays a valid index of a list of n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Default seed of `planDemoMarket`. Another value redraws the ads and likes, while the
 * hand-written questions, chats and follows keep their texts.
 */
export const DEMO_SEED = 20240521;

export type CountryCode = 'DK' | 'SE' | 'DE' | 'NO';

interface Country {
  readonly name: string;
  readonly currency: CurrencySymbol;
  /** Value of one Danish krone in this currency. */
  readonly perKrone: number;
  /** Prices are rounded to this step. */
  readonly step: number;
  /**
   * Candidates for an ad that is not placed in the seller's own city. That city may be drawn from
   * here again.
   */
  readonly cities: readonly string[];
}

/**
 * Prices start in Danish kroner and are converted and rounded per country. A new item of 24000
 * kroner sold in Germany becomes 24000 * 0.92 * 0.134 = 2958.72, which the step of 10 turns into
 * 2960.
 */
export const COUNTRIES: Record<CountryCode, Country> = {
  DK: {
    name: 'Denmark',
    currency: 'Kr.',
    perKrone: 1,
    step: 100,
    cities: ['København', 'Aarhus', 'Odense', 'Aalborg', 'Roskilde', 'Vejle', 'Esbjerg'],
  },
  SE: {
    name: 'Sweden',
    currency: 'kr.',
    perKrone: 1.52,
    step: 100,
    cities: ['Göteborg', 'Malmö', 'Stockholm'],
  },
  DE: { name: 'Germany', currency: '€', perKrone: 0.134, step: 10, cities: ['Hamburg', 'Berlin', 'Kiel'] },
  NO: { name: 'Norway', currency: 'kr', perKrone: 1.55, step: 100, cities: ['Oslo', 'Bergen'] },
};

export interface DemoSeller {
  /**
   * Joins the parts of the plan: ads, likes, follows, questions and chats name a seller by this
   * key until user ids are known. It must be unique.
   */
  readonly key: string;
  readonly email: string;
  readonly name: string;
  /**
   * Empty for a private seller. Any other text also changes the odds in `planDemoMarket`: more new
   * bikes, more fixed prices, and shipping offered on all of that seller's ads.
   */
  readonly companyName: string;
  readonly city: string;
  readonly countryCode: CountryCode;
  /**
   * The value 'dn' allows Danish descriptions for used items; other languages get the English
   * texts.
   */
  readonly language: LanguageCode;
  /** Background of the drawn profile picture; null for a seller without one. */
  readonly avatarColour: string | null;
  /** How many ads the seller has. */
  readonly adCount: number;
}

/**
 * The order and the ad counts decide each ad's index and which random draws it receives. With 7,
 * 5, 10, 6, 5 and 3 ads, the first seller owns indexes 0 to 6, the second 7 to 11 and the shop 12
 * to 21. Inserting a seller or changing a count shifts everything after it.
 */
export const DEMO_SELLERS: readonly DemoSeller[] = [
  {
    key: 'anna',
    email: 'anna@demo.tarnwick.dk',
    name: 'Anna Holm',
    companyName: '',
    city: 'København',
    countryCode: 'DK',
    language: 'dn',
    avatarColour: '#c0392b',
    adCount: 7,
  },
  {
    key: 'mikkel',
    email: 'mikkel@demo.tarnwick.dk',
    name: 'Mikkel Sørensen',
    companyName: '',
    city: 'Aarhus',
    countryCode: 'DK',
    language: 'dn',
    avatarColour: null,
    adCount: 5,
  },
  {
    key: 'cykelhuset',
    email: 'cykelhuset@demo.tarnwick.dk',
    name: 'Jonas Berg',
    companyName: 'Cykelhuset Odense ApS',
    city: 'Odense',
    countryCode: 'DK',
    language: 'dn',
    avatarColour: '#2e7d32',
    adCount: 10,
  },
  {
    key: 'erik',
    email: 'erik@demo.tarnwick.dk',
    name: 'Erik Lindqvist',
    companyName: '',
    city: 'Göteborg',
    countryCode: 'SE',
    language: 'en',
    avatarColour: '#1f5fa8',
    adCount: 6,
  },
  {
    key: 'lena',
    email: 'lena@demo.tarnwick.dk',
    name: 'Lena Schmidt',
    companyName: '',
    city: 'Hamburg',
    countryCode: 'DE',
    language: 'en',
    avatarColour: null,
    adCount: 5,
  },
  {
    key: 'ingrid',
    email: 'ingrid@demo.tarnwick.dk',
    name: 'Ingrid Hansen',
    companyName: '',
    city: 'Oslo',
    countryCode: 'NO',
    language: 'en',
    avatarColour: '#8e44ad',
    adCount: 3,
  },
];

interface CatalogItem {
  readonly category: AdCategory;
  readonly brand: string;
  readonly model: string;
  readonly type: BikeType;
  readonly kind: PictureKind;
  /**
   * Power, wheel size and top speed are kept as text because they are copied unchanged into the
   * ad. Accessories leave all three empty.
   */
  readonly motorpower: string;
  readonly wheelSize: string;
  readonly maxSpeed: string;
  readonly battery: BatteryVoltage;
  readonly brakes: BrakeType;
  /** Price new, in Danish kroner. */
  readonly priceNew: number;
}

/**
 * Fills in the values most catalogue bikes share. `extra` is spread last, so whatever it holds
 * wins over the defaults, for example a 48V battery in place of 36V.
 */
const bikeItem = (
  brand: string,
  model: string,
  type: BikeType,
  kind: PictureKind,
  wheelSize: string,
  priceNew: number,
  extra: Partial<CatalogItem> = {},
): CatalogItem => ({
  category: 'e-Bike',
  brand,
  model,
  type,
  kind,
  motorpower: '250',
  wheelSize,
  maxSpeed: '25',
  battery: '36V',
  brakes: 'Disc',
  priceNew,
  ...extra,
});

/**
 * Accessories have no bike type, motor or wheels, yet `CatalogItem` requires a type and brakes, so
 * those get the fixed values 'Other' and 'Disc'. Items that are not batteries pass their own
 * voltage as the last argument.
 */
const accessoryItem = (
  brand: string,
  model: string,
  kind: PictureKind,
  priceNew: number,
  battery: BatteryVoltage = '36V',
): CatalogItem => ({
  category: 'Accessories',
  brand,
  model,
  type: 'Other',
  kind,
  motorpower: '',
  wheelSize: '',
  maxSpeed: '',
  battery,
  brakes: 'Disc',
  priceNew,
});

/**
 * `pick` selects by position, so adding, removing or reordering entries changes the demo market
 * even with the same seed. Both categories must keep at least one entry, since the planner draws
 * from each.
 */
const CATALOG: readonly CatalogItem[] = [
  bikeItem('Babboe', 'Curve-E', 'Cargobike', 'cargo', '20', 28000, { brakes: 'Combi' }),
  bikeItem('Christiania', 'Light E', 'Cargobike', 'cargo', '20', 32000, { brakes: 'Combi' }),
  bikeItem('Nihola', 'Family E', 'Cargobike', 'cargo', '20', 40000),
  bikeItem('Bullitt', 'E6100', 'Cargobike', 'cargo', '20', 38000),
  bikeItem('Riese & Müller', 'Load 75', 'Cargobike', 'cargo', '26', 52000),
  bikeItem('Urban Arrow', 'Family', 'Cargobike', 'cargo', '20', 45000),
  bikeItem('Gazelle', 'Ultimate C380', 'Citybike', 'bike', '28', 24000),
  bikeItem('Kalkhoff', 'Endeavour 5.B', 'Citybike', 'bike', '28', 22000),
  bikeItem('Winora', 'Sinus R8', 'Citybike', 'bike', '28', 21000, { brakes: 'V-brake' }),
  bikeItem('Ecoride', 'Ambassador', 'Citybike', 'bike', '28', 18000, { brakes: 'V-brake' }),
  bikeItem('Crescent', 'Elda', 'Citybike', 'bike', '28', 17000, { brakes: 'Combi' }),
  bikeItem('Electra', 'Townie Go! 7D', 'Cruiser', 'bike', '26', 15000, { brakes: 'V-brake' }),
  bikeItem('Pedego', 'Interceptor', 'Cruiser', 'bike', '26', 19000, { battery: '48V' }),
  bikeItem('Rad Power', 'RadRover 6', 'Fatbike', 'fat', '26x4', 14000, { battery: '48V' }),
  bikeItem('Mate', 'X', 'Fatbike', 'fat', '20x4', 16000, { battery: '48V' }),
  bikeItem('Haibike', 'AllMtn 6', 'MTB', 'bike', '29', 35000),
  bikeItem('Cube', 'Stereo Hybrid 140', 'MTB', 'bike', '27.5', 30000),
  bikeItem('Specialized', 'Turbo Levo', 'MTB', 'bike', '29', 55000),
  bikeItem('Trek', 'Domane+ SLR', 'Roadbike', 'bike', '28', 60000),
  bikeItem('Orbea', 'Gain M30', 'Roadbike', 'bike', '28', 28000),
  bikeItem('Brompton', 'Electric C Line', 'Folding', 'folding', '16', 26000, { brakes: 'V-brake' }),
  bikeItem('Tern', 'Vektron Q9', 'Folding', 'folding', '20', 27000),
  bikeItem('Stromer', 'ST3', 'Other', 'bike', '27.5', 50000, {
    motorpower: '600',
    maxSpeed: '45',
    battery: '48V',
  }),
  accessoryItem('Bosch', 'PowerPack 500', 'battery', 6500),
  accessoryItem('Shimano', 'Steps BT-E8036', 'battery', 5200),
  accessoryItem('Abus', 'Hyban 2.0', 'helmet', 600, '12V'),
  accessoryItem('Hövding', '3', 'helmet', 2200, '12V'),
  accessoryItem('Ortlieb', 'Back-Roller Classic', 'bag', 900, '12V'),
  accessoryItem('Thule', 'Yepp Nexxt Maxi', 'seat', 1100, '12V'),
];

/**
 * Each pair is the picture's background followed by the frame colour. They are drawn together so
 * that a pale background keeps its matching darker frame.
 */
const COLOURS: readonly [string, string][] = [
  ['#dfeee0', '#2e7d32'],
  ['#e3ecf7', '#1f5fa8'],
  ['#f7e7e3', '#c0392b'],
  ['#f6f1dc', '#b7950b'],
  ['#ece3f3', '#7d3c98'],
  ['#e0f2f1', '#00796b'],
  ['#eeeeee', '#424242'],
  ['#fdebd0', '#d35400'],
];

/**
 * Drawn for bikes; accessories get an empty frame size and use up no draw.
 */
const FRAME_SIZES = ['S', 'M', 'L', 'XL', '50 cm', '54 cm', '56 cm', 'One size'];

/**
 * The names in braces must match the keys of `values` in `planDemoMarket`: brand, model, year,
 * city and range. `fill` replaces any other name with nothing.
 */
const DESCRIPTIONS_DA = [
  'Velholdt {brand} {model} fra {year}. Nyligt serviceret med nye bremseklodser. Batteriet holder ca. {range} km på en opladning.',
  'Sælges da vi er flyttet tættere på arbejdet. Kører perfekt, lader og to nøgler medfølger.',
  'Min trofaste {model} søger nyt hjem. Små brugsridser på stellet, ellers i fin stand.',
  'Prøvetur kan aftales. Kvittering haves. Kan afhentes i {city}.',
];
const DESCRIPTIONS_EN = [
  'Well kept {brand} {model} from {year}. Serviced this spring, new brake pads. The battery gives about {range} km per charge.',
  'Selling because I hardly use it since we moved. Rides perfectly; charger and two keys included.',
  'Light scratches on the frame from normal use, otherwise in very good condition.',
  'Test ride welcome. Receipt available. Pick-up in {city}, shipping possible by arrangement.',
];
/**
 * One text is English and one Danish, and new items draw from both whatever the seller's language
 * is.
 */
const DESCRIPTIONS_NEW = [
  'Brand new {brand} {model}, never ridden. Full warranty from the shop.',
  'Ny {brand} {model} med fuld garanti. Vi tilbyder levering og opsætning.',
];

/** An ad as planned, before its pictures exist and its owner has a user id. */
export interface PlannedAd {
  /**
   * Refers to `DemoSeller.key` and is exchanged for the user id when the documents are built.
   */
  readonly sellerKey: string;
  /** The ad's own fields; the pictures and the seller's user id are added when it is written. */
  readonly fields: Omit<
    AdDocument,
    | 'userId'
    | 'image'
    | 'mainImageURL'
    | 'images'
    | 'receiptImageURL'
    | 'likes'
    | 'batteryVoltage'
    | 'countryCode'
  > & {
    /**
     * These four fields are declared here without a question mark, so the compiler insists that
     * each planned ad carries them.
     */
    batteryVoltage: BatteryVoltage;
    countryCode: CountryCode;
    serialNumber: string;
    receiptApprovalStatus: ReceiptStatus;
  };
  /**
   * What to draw: the kind comes from the catalogue item, the two colours from one pair of
   * `COLOURS`.
   */
  readonly picture: { kind: PictureKind; background: string; frame: string };
  readonly extraPicture: boolean;
  /**
   * True for some bikes and never for accessories. When it is false, `receiptApprovalStatus` is 0.
   */
  readonly hasReceipt: boolean;
}

export interface PlannedQuestion {
  /**
   * Position in `DemoPlan.ads`, not an id. It stays valid only while the order of that list is
   * unchanged.
   */
  readonly adIndex: number;
  readonly askerKey: string;
  readonly question: string;
  /** The ad owner's answer, stored as a comment of the question. */
  readonly answer: string;
  /** How long before the seeding the question was asked, in minutes. */
  readonly minutesAgo: number;
}

export interface PlannedChat {
  readonly adIndex: number;
  /** The buyer writes first. */
  readonly buyerKey: string;
  /** Who wrote each message (buyer or seller key), its text and how many minutes ago. */
  readonly messages: readonly { from: 'buyer' | 'seller'; text: string; minutesAgo: number }[];
  /** Messages at the end that the receiver has not seen yet. */
  readonly unreadAtEnd: number;
}

export interface DemoPlan {
  readonly ads: readonly PlannedAd[];
  /**
   * No seller likes an ad of their own, and no pair of ad and liker occurs twice.
   */
  readonly likes: readonly { adIndex: number; likerKey: string }[];
  readonly follows: readonly { followerKey: string; sellerKey: string }[];
  readonly questions: readonly PlannedQuestion[];
  readonly chats: readonly PlannedChat[];
}

/**
 * Uses exactly one draw. The list must not be empty, because the result would then be undefined
 * despite the type. Repeating an entry in the list raises its odds.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/**
 * Rounds to the nearest multiple of `step` but never below one step, so a cheap item cannot end up
 * free: 40 with a step of 100 gives 100, not 0.
 */
function roundTo(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}

/**
 * Three letters and seven digits, using four draws. I, O and Q are absent from the letters. Adding
 * 1,000,000 keeps the number between 1,000,000 and 9,999,999, so it has seven digits without
 * padding.
 */
function serialNumber(random: () => number): string {
  const letters = 'ABCDEFGHJKLMNPRSTUVWXYZ';
  let serial = '';
  for (let i = 0; i < 3; i++) serial += pick(random, [...letters]);
  return serial + String(Math.floor(random() * 9_000_000) + 1_000_000);
}

/**
 * Replaces each {name} with its value, and a name without a value with an empty string, so no
 * braces reach the reader.
 */
function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => values[key] ?? '');
}

/** Draws the whole demo market from `seed`. */
export function planDemoMarket(seed: number = DEMO_SEED): DemoPlan {
  // One generator serves the whole plan, so the sequence of calls is part of the result. An extra,
  // missing or moved draw changes all that is drawn after it.
  const random = seededRandom(seed);
  const ads: PlannedAd[] = [];
  for (const seller of DEMO_SELLERS) {
    const country = COUNTRIES[seller.countryCode];
    for (let n = 0; n < seller.adCount; n++) {
      // Every fifth ad is an accessory; the rest are bikes.
      const accessories = CATALOG.filter((item) => item.category === 'Accessories');
      const bikes = CATALOG.filter((item) => item.category === 'e-Bike');
      // The count runs across sellers, not per seller: ad 5 is the first seller's fifth, ad 10 the
      // second seller's third. The 36 ads contain 7 accessories.
      const item = (ads.length + 1) % 5 === 0 ? pick(random, accessories) : pick(random, bikes);
      // The shop sells mostly new bikes; private sellers mostly used ones.
      const isNew = random() < (seller.companyName ? 0.6 : 0.15);
      // Used items date from 2017 to 2024, which makes `age` 1 to 8. New ones are fixed at 2025
      // and take no draw here.
      const year = isNew ? 2025 : 2017 + Math.floor(random() * 8);
      const age = 2025 - year;
      const currentCondition: CurrentCondition = isNew
        ? 'New'
        : pick(random, ['LikeNew', 'Good', 'Good', 'Used'] as const);
      // A used item starts at 80% of the new price and loses 7 points a year plus up to 10 at
      // random, with a floor of 25%. A four-year-old bike of 24000 kroner with a draw of 0.5 gets
      // 0.8 - 0.28 - 0.05 = 0.47, so 11280, rounded to 11300 in Denmark. At age 8 the floor
      // applies whatever is drawn.
      const factor = isNew ? 0.92 : Math.max(0.25, 0.8 - age * 0.07 - random() * 0.1);
      const price = roundTo(item.priceNew * factor * country.perKrone, country.step);
      // About 70% of the ads stay in the seller's city. The others draw from the country's list,
      // so the ad's city always fits its country and currency.
      const city = random() < 0.7 ? seller.city : pick(random, country.cities);
      // Gives 40 to 110 km in steps of 10. It is drawn even if the chosen text has no {range}.
      const range = String(40 + Math.floor(random() * 8) * 10);
      const values = { brand: item.brand, model: item.model, year: String(year), city, range };
      // The second condition is evaluated for 'dn' sellers alone, so other sellers use one draw
      // fewer here.
      const danish = seller.language === 'dn' && random() < 0.7;
      let description = isNew
        ? fill(pick(random, DESCRIPTIONS_NEW), values)
        : fill(pick(random, danish ? DESCRIPTIONS_DA : DESCRIPTIONS_EN), values);
      // Leaves about 6% of the ads without a description. The text has been picked by then, so the
      // draws it used stay the same either way.
      if (random() < 0.06) description = '';
      const hasReceipt = item.category === 'e-Bike' && random() < 0.35;
      // The repeated 1 gives that status half of the receipts, with 0 and 2 a quarter each.
      const receiptApprovalStatus: ReceiptStatus = hasReceipt ? pick(random, [1, 1, 0, 2] as const) : 0;
      const [background, frame] = pick(random, COLOURS);
      // The draws inside this literal run from top to bottom: kilometres, frame size, fixed price,
      // shipping, serial number, extra picture. Reordering the properties therefore changes the
      // market. Kilometres for a used bike lie between 200 and 12000 in steps of 200.
      ads.push({
        sellerKey: seller.key,
        fields: {
          name: item.category,
          type: item.type,
          condition: isNew ? 'New' : 'Used',
          currentCondition,
          brandName: item.brand,
          model: item.model,
          makeYear: String(year),
          kilometerDriven:
            item.category === 'Accessories' || isNew ? '0' : String(200 + Math.floor(random() * 60) * 200),
          motorpower: item.motorpower,
          wheelSize: item.wheelSize,
          maxSpeed: item.maxSpeed,
          brakeType: item.brakes,
          batteryVoltage: item.battery,
          frameSize: item.category === 'Accessories' ? '' : pick(random, FRAME_SIZES),
          price,
          currency: country.currency,
          description,
          fixedPrice: random() < (seller.companyName ? 0.8 : 0.3),
          shippingPossible: seller.companyName ? true : random() < 0.35,
          country: country.name,
          countryCode: seller.countryCode,
          city,
          serialNumber: serialNumber(random),
          receiptApprovalStatus,
        },
        picture: { kind: item.kind, background, frame },
        extraPicture: random() < 0.35,
        hasReceipt,
      });
    }
  }

  const sellerKeys = DEMO_SELLERS.map((seller) => seller.key);
  const likes: { adIndex: number; likerKey: string }[] = [];
  const taken = new Set<string>();
  // Draws until 18 valid pairs are found. This ends because 36 ads with five possible likers each
  // offer 180 pairs; if the sellers or ads were cut so far that fewer than 18 pairs remained, the
  // loop would never finish.
  while (likes.length < 18) {
    const adIndex = Math.floor(random() * ads.length);
    const likerKey = pick(random, sellerKeys);
    const key = `${adIndex}/${likerKey}`;
    // A rejected pair is dropped whole, and both the ad and the liker are drawn afresh.
    if (likerKey === ads[adIndex].sellerKey || taken.has(key)) continue;
    taken.add(key);
    likes.push({ adIndex, likerKey });
  }

  // Finds the index of a seller's ad, counting from 0 and wrapping past the end: for a seller with
  // 5 ads, `nth` 6 gives the second one. The seller must have at least one ad, otherwise the
  // result is undefined.
  const adOf = (sellerKey: string, nth: number) => {
    const indexes = ads.flatMap((ad, index) => (ad.sellerKey === sellerKey ? [index] : []));
    return indexes[nth % indexes.length];
  };

  // Nothing random is used from here on, so these texts and times can be edited without disturbing
  // the ads and likes. Each asker is someone other than the ad's owner.
  const questions: PlannedQuestion[] = [
    {
      adIndex: adOf('cykelhuset', 0),
      askerKey: 'anna',
      question: 'Kan I levere den til København?',
      answer: 'Ja, vi leverer i hele Danmark for 495 kr.',
      minutesAgo: 60 * 26,
    },
    {
      adIndex: adOf('anna', 1),
      askerKey: 'mikkel',
      question: 'Hvor mange km kan batteriet klare nu?',
      answer: 'Omkring 60 km om sommeren, lidt mindre i kulde.',
      minutesAgo: 60 * 5,
    },
    {
      adIndex: adOf('erik', 0),
      askerKey: 'ingrid',
      question: 'Is the charger included?',
      answer: 'Yes, the original charger and the manual.',
      minutesAgo: 60 * 50,
    },
    {
      adIndex: adOf('lena', 2),
      askerKey: 'erik',
      question: 'Would you ship to Sweden?',
      answer: 'Yes, I can send it by freight; we split the cost.',
      minutesAgo: 60 * 8,
    },
    {
      adIndex: adOf('mikkel', 0),
      askerKey: 'cykelhuset',
      question: 'Har den været til service for nylig?',
      answer: 'Ja, hos jer i marts faktisk!',
      minutesAgo: 90,
    },
  ];

  // Messages run from oldest to newest, because their position becomes the serial number and the
  // last one becomes the room's preview. A chat needs at least one message, and the buyer must not
  // be the ad's owner.
  const chats: PlannedChat[] = [
    {
      adIndex: adOf('anna', 0),
      buyerKey: 'mikkel',
      messages: [
        { from: 'buyer', text: 'Hej Anna! Er din cykel stadig til salg?', minutesAgo: 60 * 20 },
        { from: 'seller', text: 'Hej Mikkel, ja det er den stadig.', minutesAgo: 60 * 19 },
        { from: 'buyer', text: 'Super. Kan jeg komme forbi og prøve den på lørdag?', minutesAgo: 60 * 2 },
        { from: 'buyer', text: 'Formiddag passer mig bedst.', minutesAgo: 60 * 2 - 1 },
      ],
      unreadAtEnd: 2,
    },
    {
      adIndex: adOf('lena', 0),
      buyerKey: 'erik',
      messages: [
        { from: 'buyer', text: 'Hi Lena, what is the lowest price you would take?', minutesAgo: 60 * 30 },
        {
          from: 'seller',
          text: 'Hi Erik, I could go down a little if you pick it up yourself.',
          minutesAgo: 60 * 29,
        },
      ],
      unreadAtEnd: 1,
    },
  ];

  // Keys must exist in `DEMO_SELLERS`, as they are later looked up to find the profiles.
  const follows = [
    { followerKey: 'mikkel', sellerKey: 'cykelhuset' },
    { followerKey: 'anna', sellerKey: 'cykelhuset' },
    { followerKey: 'erik', sellerKey: 'lena' },
  ];

  return { ads, likes, follows, questions, chats };
}
