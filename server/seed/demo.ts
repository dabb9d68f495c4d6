import { hashPassword } from '../auth/passwords.ts';
import type { Db } from '../db/connection.ts';
import { isEmpty } from '../db/connection.ts';
import { phoneKey } from '../phone.ts';
import type { ScryptParams } from '../settings.ts';
import { addDays, addMinutes, localDateTime, startOfDay } from '../time.ts';
import {
  addBooking,
  addBus,
  addCity,
  addHold,
  addOperator,
  addPayout,
  addRoute,
  addTrip,
  addUser,
  seaterLayout,
  sleeperLayout,
  type BusRef,
  type PassengerSpec,
} from './builders.ts';

export interface DemoLogin {
  phone: string;
  password: string;
}

export interface DemoOptions {
  now: Date;
  /** The demo operator's login. */
  demo: DemoLogin;
  /** The second operator's login (its data must never show up for the first). */
  second: DemoLogin;
  scrypt: ScryptParams;
  /** Called once the write lock is held and the database is known to be empty. */
  onSeeding?: () => void;
}

/**
 * A process started beside another on the same new data folder waits this long for that one's
 * seeding to end. The connection's own busy time-out is sized for serving requests, and seeding
 * takes longer than that on a slow or busy machine, which would make the second process fail to
 * start rather than find the data the first one wrote.
 */
export const SEEDING_LOCK_WAIT_MS = 120_000;

/** Days of timetable before and after today. */
export const PAST_DAYS = 7;
export const FUTURE_DAYS = 9;

/** A small deterministic generator, so the demo looks the same on every fresh start. */
export function generator(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
  };
}
type Random = ReturnType<typeof generator>;

const MALE = [
  'Aarav',
  'Rohan',
  'Vikram',
  'Suresh',
  'Arjun',
  'Karthik',
  'Rahul',
  'Manoj',
  'Imran',
  'Joseph',
  'Pradeep',
  'Naveen',
  'Sanjay',
  'Harish',
  'Ganesh',
  'Farhan',
  'Siddharth',
  'Venkatesh',
  'Anil',
  'Deepak',
];
const FEMALE = [
  'Ananya',
  'Priya',
  'Lakshmi',
  'Meena',
  'Kavya',
  'Divya',
  'Sneha',
  'Fatima',
  'Pooja',
  'Asha',
  'Nandini',
  'Shruti',
  'Revathi',
  'Sunita',
  'Deepa',
  'Aisha',
  'Keerthana',
  'Bhavana',
  'Radha',
  'Swati',
];
const SURNAMES = [
  'Sharma',
  'Iyer',
  'Reddy',
  'Nair',
  'Rao',
  'Patel',
  'Gowda',
  'Menon',
  'Pillai',
  'Shetty',
  'Khan',
  'Das',
  'Kulkarni',
  'Hegde',
  'Naidu',
  'Joshi',
  'Fernandes',
  'Singh',
  'Murthy',
  'Krishnan',
];

function person(r: Random): { name: string; gender: 'male' | 'female'; age: number } {
  const gender = r.chance(0.5) ? 'male' : 'female';
  const first = r.pick(gender === 'male' ? MALE : FEMALE);
  const age = r.chance(0.08) ? r.int(4, 14) : r.int(18, 72);
  return { name: `${first} ${r.pick(SURNAMES)}`, gender, age };
}

function phone(r: Random): string {
  const digits = `${r.pick(['9', '8', '7', '6'])}${String(r.int(0, 999_999_999)).padStart(9, '0')}`;
  // Numbers as customers give them: bare, grouped, or with the country code.
  return r.pick([
    digits,
    `${digits.slice(0, 5)} ${digits.slice(5)}`,
    `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`,
  ]);
}

interface TripPlan {
  id: number;
  bus: BusRef;
  departure: Date;
  arrival: Date;
  farePaise: number;
  dayOffset: number;
}

interface OperatorPlan {
  operatorId: number;
  userId: number;
  trips: TripPlan[];
}

/** Share of a trip's seats already sold, by how far its day lies from today. */
function occupancy(r: Random, dayOffset: number): number {
  if (dayOffset < 0) return 0.55 + r.next() * 0.3;
  if (dayOffset === 0) return 0.35 + r.next() * 0.3;
  if (dayOffset === 1) return 0.25 + r.next() * 0.2;
  if (dayOffset === 2) return 0.15 + r.next() * 0.15;
  return 0.03 + r.next() * 0.12;
}

function sellDemoSeats(
  db: Db,
  r: Random,
  op: OperatorPlan,
  trip: TripPlan,
  now: Date,
  bias: { agent: number; online: number },
) {
  const labels = [...trip.bus.seatIds.keys()];
  const free = new Set(labels);
  let target = Math.round(labels.length * occupancy(r, trip.dayOffset));
  const nowMs = now.getTime();
  const departureMs = trip.departure.getTime();
  while (target > 0 && free.size > 0) {
    const size = Math.min(target, free.size, r.pick([1, 1, 1, 1, 1, 2, 2, 2, 3, 4]));
    // Groups sit together when they can: take consecutive free labels from a random start.
    const start = r.int(0, labels.length - 1);
    const seats: string[] = [];
    for (let i = 0; i < labels.length && seats.length < size; i++) {
      const label = labels[(start + i) % labels.length];
      if (free.has(label)) seats.push(label);
    }
    seats.forEach((s) => free.delete(s));
    target -= seats.length;

    const lead = person(r);
    const passengers: PassengerSpec[] = seats.map((seat, i) => ({
      seat,
      ...(i === 0 ? lead : person(r)),
    }));
    const roll = r.next();
    const source =
      roll < bias.agent ? 'agent' : roll < bias.agent + bias.online ? 'online' : 'counter';
    const latest = Math.min(departureMs - 20 * 60_000, nowMs - 60_000);
    const created = new Date(latest - r.next() * 6 * 24 * 3_600_000);
    const cancelled = r.chance(0.08);
    const cancelledAt = cancelled
      ? new Date(created.getTime() + r.next() * (Math.min(departureMs, nowMs) - created.getTime()))
      : undefined;
    let boardedAt: Date | undefined;
    // Once a bus has arrived its boarding is closed: everyone who travelled has boarded.
    const arrived = trip.arrival.getTime() <= nowMs;
    if (!cancelled && departureMs <= nowMs && (arrived || r.chance(0.85))) {
      boardedAt = addMinutes(trip.departure, -r.int(5, 40));
    } else if (
      !cancelled &&
      departureMs - nowMs < 45 * 60_000 &&
      departureMs > nowMs &&
      r.chance(0.3)
    ) {
      boardedAt = addMinutes(now, -r.int(1, 10));
    }
    if (boardedAt && boardedAt < created) boardedAt = created;
    addBooking(db, {
      operatorId: op.operatorId,
      tripId: trip.id,
      source,
      paymentMethod: source === 'online' ? r.pick(['upi', 'upi', 'card', 'netbanking']) : undefined,
      phone: source === 'agent' && r.chance(0.3) ? null : phone(r),
      passengers,
      farePaise: trip.farePaise,
      commissionBp: source === 'online' ? 1000 : source === 'agent' ? 800 : 0,
      createdAt: localDateTime(created),
      cancelledAt: cancelledAt && localDateTime(cancelledAt),
      boardedAt: boardedAt && localDateTime(boardedAt),
      userId: source === 'counter' ? op.userId : undefined,
    });
    if (cancelled) seats.forEach((s) => free.add(s));
  }
  return free;
}

/** Online checkouts in progress on trips still to leave: a few seats locked for a while. */
function holdDemoSeats(db: Db, r: Random, trip: TripPlan, free: Set<string>, now: Date) {
  if (trip.departure <= now || trip.dayOffset > 1) return;
  const freeSeats = [...free];
  const count = Math.min(freeSeats.length, r.int(1, 3));
  for (let i = 0; i < count; i++) {
    const seat = freeSeats.splice(r.int(0, freeSeats.length - 1), 1)[0];
    // Some holds lapse within minutes, some last the day; one has lapsed already and locks nothing.
    const minutes = i === 2 ? -5 : r.pick([12, 45, 180, 600, 1200]);
    addHold(db, {
      tripId: trip.id,
      seat,
      expiresAt: localDateTime(addMinutes(now, minutes)),
      createdAt: localDateTime(addMinutes(now, -5)),
    });
  }
}

interface Departure {
  route: number | ((day: number) => number);
  bus: (day: number) => BusRef;
  at: [number, number];
  minutes: number;
  farePaise: number;
}

function planTrips(db: Db, operatorId: number, now: Date, timetable: Departure[]): TripPlan[] {
  const today = startOfDay(now);
  const trips: TripPlan[] = [];
  for (let day = -PAST_DAYS; day <= FUTURE_DAYS; day++) {
    const date = addDays(today, day);
    for (const d of timetable) {
      const departure = new Date(
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        d.at[0],
        d.at[1],
      );
      const bus = d.bus(day);
      const arrival = addMinutes(departure, d.minutes);
      const id = addTrip(db, {
        operatorId,
        routeId: typeof d.route === 'number' ? d.route : d.route(day),
        busId: bus.id,
        departure: localDateTime(departure),
        arrival: localDateTime(arrival),
        pricePaise: d.farePaise,
      });
      trips.push({ id, bus, departure, arrival, farePaise: d.farePaise, dayOffset: day });
    }
  }
  return trips;
}

const even = (day: number) => ((day % 2) + 2) % 2 === 0;

/** Fills an empty database with the demo world; returns false (and does nothing) when it has data. */
export async function seedDemo(db: Db, options: DemoOptions): Promise<boolean> {
  if (!isEmpty(db)) return false;
  const [demoHash, secondHash] = await Promise.all([
    hashPassword(options.demo.password, options.scrypt),
    hashPassword(options.second.password, options.scrypt),
  ]);
  const { now } = options;
  const r = generator(20250305);
  const since = localDateTime(addDays(startOfDay(now), -90));

  // Emptiness is checked again under the write lock: another process may have seeded meanwhile.
  const seed = db.transaction(() => {
    if (!isEmpty(db)) return false;
    options.onSeeding?.();
    const city = {
      blr: addCity(db, 'Bengaluru', 'Karnataka'),
      maa: addCity(db, 'Chennai', 'Tamil Nadu'),
      mys: addCity(db, 'Mysuru', 'Karnataka'),
      hyd: addCity(db, 'Hyderabad', 'Telangana'),
      bom: addCity(db, 'Mumbai', 'Maharashtra'),
      pnq: addCity(db, 'Pune', 'Maharashtra'),
      goa: addCity(db, 'Panaji', 'Goa'),
    };

    // The demo operator and a second one (its data must never show up for the first), each
    // with its staff login: name, office phone, staff member, login, password hash.
    const [[kaveri, ravi], [konkan, sneha]] = (
      [
        ['Kaveri Travels', '080 4123 4567', 'Ravi Kumar', options.demo, demoHash],
        ['Konkan Coastal Travels', '020 2567 8901', 'Sneha Patil', options.second, secondHash],
      ] as const
    ).map(([name, contactPhone, staff, login, passwordHash]) => {
      const operatorId = addOperator(db, { name, contactPhone, createdAt: since });
      const phone = phoneKey(login.phone);
      return [
        operatorId,
        addUser(db, { operatorId, name: staff, phone, passwordHash, createdAt: since }),
      ] as const;
    });

    // The demo operator: a Bengaluru fleet of seaters, a 60-seat 2+3 bus and two sleepers.
    const route = {
      blrMaa: addRoute(db, kaveri, city.blr, city.maa, 346),
      maaBlr: addRoute(db, kaveri, city.maa, city.blr, 346),
      blrMys: addRoute(db, kaveri, city.blr, city.mys, 145),
      mysBlr: addRoute(db, kaveri, city.mys, city.blr, 145),
      blrHyd: addRoute(db, kaveri, city.blr, city.hyd, 570),
      hydBlr: addRoute(db, kaveri, city.hyd, city.blr, 570),
    };
    const bus = {
      scania: addBus(db, {
        operatorId: kaveri,
        name: 'Scania Metrolink AC Seater',
        registration: 'KA01AF4521',
        type: 'seater',
        seats: seaterLayout(10, [1, 2, 4, 5]),
      }),
      leyland: addBus(db, {
        operatorId: kaveri,
        name: 'Ashok Leyland 2+3 Seater',
        registration: 'KA01AG7788',
        type: 'seater',
        ac: false,
        seats: seaterLayout(12, [1, 2, 4, 5, 6]),
      }),
      benz: addBus(db, {
        operatorId: kaveri,
        name: 'BharatBenz AC Seater',
        registration: 'KA05MH3321',
        type: 'seater',
        seats: seaterLayout(11, [1, 2, 4, 5], [1, 2, 3, 4, 5]),
      }),
      volvo1: addBus(db, {
        operatorId: kaveri,
        name: 'Volvo 9600 AC Sleeper',
        registration: 'KA01AJ1100',
        type: 'sleeper',
        seats: sleeperLayout(6),
      }),
      volvo2: addBus(db, {
        operatorId: kaveri,
        name: 'Volvo 9600 AC Sleeper',
        registration: 'KA01AJ1101',
        type: 'sleeper',
        seats: sleeperLayout(6),
      }),
      traveller: addBus(db, {
        operatorId: kaveri,
        name: 'Force Traveller Mini',
        registration: 'KA02MN2468',
        type: 'seater',
        ac: false,
        seats: seaterLayout(7, [1, 2, 4]),
      }),
      eicher: addBus(db, {
        operatorId: kaveri,
        name: 'Eicher Standby Seater',
        registration: 'KA03JK7890',
        type: 'seater',
        seats: seaterLayout(10, [1, 2, 4, 5]),
      }),
    };
    const kaveriTrips = planTrips(db, kaveri, now, [
      { route: route.blrMaa, bus: () => bus.scania, at: [6, 30], minutes: 360, farePaise: 85000 },
      { route: route.blrMys, bus: () => bus.leyland, at: [8, 0], minutes: 195, farePaise: 35000 },
      { route: route.maaBlr, bus: () => bus.scania, at: [14, 30], minutes: 360, farePaise: 85000 },
      { route: route.mysBlr, bus: () => bus.leyland, at: [17, 0], minutes: 195, farePaise: 35000 },
      {
        route: route.hydBlr,
        bus: (d) => (even(d) ? bus.volvo2 : bus.volvo1),
        at: [21, 0],
        minutes: 600,
        farePaise: 145000,
      },
      {
        route: route.blrHyd,
        bus: (d) => (even(d) ? bus.volvo1 : bus.volvo2),
        at: [22, 0],
        minutes: 600,
        farePaise: 145000,
      },
      // The night seater alternates: Bengaluru → Chennai one night, back the next.
      {
        route: (d) => (even(d) ? route.blrMaa : route.maaBlr),
        bus: () => bus.benz,
        at: [23, 30],
        minutes: 360,
        farePaise: 89950,
      },
    ]);
    const kaveriPlan = { operatorId: kaveri, userId: ravi, trips: kaveriTrips };
    const freeAfterSales = new Map<number, Set<string>>();
    for (const trip of kaveriTrips) {
      const free = sellDemoSeats(db, r, kaveriPlan, trip, now, { agent: 0.15, online: 0.4 });
      holdDemoSeats(db, r, trip, free, now);
      freeAfterSales.set(trip.id, free);
    }
    // A family who gave their names in Kannada at the counter, the day after tomorrow.
    const later = kaveriTrips.find((t) => t.dayOffset === 2);
    const laterSeats = later
      ? [...freeAfterSales.get(later.id)!].sort((a, b) =>
          a.localeCompare(b, 'en', { numeric: true }),
        )
      : [];
    if (later && laterSeats.length >= 2) {
      addBooking(db, {
        operatorId: kaveri,
        tripId: later.id,
        source: 'counter',
        phone: '+91 94480 12345',
        passengers: [
          { seat: laterSeats[0], name: 'ಕಾವ್ಯ ಹೆಗಡೆ', age: 34, gender: 'female' },
          { seat: laterSeats[1], name: 'ಮಂಜುನಾಥ ಹೆಗಡೆ', age: 38, gender: 'male' },
        ],
        farePaise: later.farePaise,
        createdAt: localDateTime(addMinutes(now, -90)),
        userId: ravi,
      });
    }
    addPayouts(db, kaveri, now);

    // The second operator's own fleet and sales.
    const kRoute = {
      bomPnq: addRoute(db, konkan, city.bom, city.pnq, 150),
      pnqBom: addRoute(db, konkan, city.pnq, city.bom, 150),
      bomGoa: addRoute(db, konkan, city.bom, city.goa, 590),
    };
    const kBus = {
      seater: addBus(db, {
        operatorId: konkan,
        name: 'Konkan AC Seater',
        registration: 'MH12PQ1111',
        type: 'seater',
        seats: seaterLayout(10, [1, 2, 4, 5]),
      }),
      sleeper: addBus(db, {
        operatorId: konkan,
        name: 'Konkan Sleeper',
        registration: 'MH14RS2222',
        type: 'sleeper',
        seats: sleeperLayout(5),
      }),
    };
    const konkanTrips = planTrips(db, konkan, now, [
      { route: kRoute.bomPnq, bus: () => kBus.seater, at: [7, 0], minutes: 210, farePaise: 45000 },
      { route: kRoute.pnqBom, bus: () => kBus.seater, at: [15, 0], minutes: 210, farePaise: 45000 },
      {
        route: kRoute.bomGoa,
        bus: () => kBus.sleeper,
        at: [20, 0],
        minutes: 660,
        farePaise: 120000,
      },
    ]);
    const konkanPlan = { operatorId: konkan, userId: sneha, trips: konkanTrips };
    for (const trip of konkanTrips) {
      const free = sellDemoSeats(db, r, konkanPlan, trip, now, { agent: 0.1, online: 0.5 });
      holdDemoSeats(db, r, trip, free, now);
    }
    addPayouts(db, konkan, now);
    return true;
  });
  const servingWait = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma(`busy_timeout = ${SEEDING_LOCK_WAIT_MS}`);
  try {
    return seed.immediate();
  } finally {
    db.pragma(`busy_timeout = ${servingWait}`);
  }
}

/** Past payouts: about half of what online and agent sales had earned a few days ago. */
function addPayouts(db: Db, operatorId: number, now: Date) {
  const cutoff = localDateTime(addDays(now, -3));
  const earned = (
    db
      .prepare(
        `SELECT COALESCE(SUM(total_paise - commission_paise), 0) AS n FROM bookings
         WHERE operator_id = ? AND booking_status = 'confirmed' AND booking_source <> 'counter' AND created_at < ?`,
      )
      .get(operatorId, cutoff) as { n: number }
  ).n;
  const first = Math.floor((earned * 0.3) / 100_000) * 100_000;
  const second = Math.floor((earned * 0.2) / 100_000) * 100_000;
  if (first > 0)
    addPayout(db, { operatorId, amountPaise: first, requestedAt: localDateTime(addDays(now, -6)) });
  if (second > 0)
    addPayout(db, {
      operatorId,
      amountPaise: second,
      requestedAt: localDateTime(addDays(now, -3)),
    });
}
