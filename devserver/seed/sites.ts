// Demo data of the company's clients, their sites, the zones in the sites and a site's own service terms.
import type { ClientRow, Db, SiteRow, ZoneRow } from '../db';
import { IDS } from './account';
import { FLEET_SITES, SITE_IDS, ZONES, zoneId } from './devices';

/**
 * The number ranges must not meet: 1 to 12 are the hand-written clients, 101 to 118 the generated
 * ones, and 900 is the other tenant's client. The padding to twelve digits keeps the id in UUID
 * form, so `clientId(7)` ends in 000000000007.
 */
const clientId = (n: number) => `c1000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Numbers 1 to 25 follow the order of `SITES`, 900 is the other tenant's site, 2000 to 2093 are
 * generated and 3301 is the warehouse without a location. visits.ts picks its sites by these
 * numbers.
 */
export const siteId = (n: number) => `51000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

// Clients of the demo company (client 1 is IDS.client1, whose portal user is seeded in account.ts).
const CLIENTS: [code: string, name: string, segment: string, taxId: string | null, contact: string, address: string][] =
  [
    ['HWI', 'Hotel Wisła Sp. z o.o.', 'hotel', '6762457813', 'Jan Zieliński', 'ul. Wawelska 12, 30-001 Kraków'],
    ['ZKL', 'Piekarnia Złoty Kłos', 'bakery', '5842739104', 'Ewa Kamińska', 'ul. Długa 48, 80-827 Gdańsk'],
    [
      'LGP',
      'LogiPol Magazyny S.A.',
      'warehouse',
      '5252817364',
      'Tomasz Lewandowski',
      'ul. Modlińska 190, 03-119 Warszawa',
    ],
    [
      'BMS',
      'Browar Miejski Sopot',
      'food',
      '5851463920',
      'Karolina Wójcik',
      'ul. Bohaterów Monte Cassino 7, 81-704 Sopot',
    ],
    [
      'SMK',
      'Szpital Miejski w Krakowie',
      'healthcare',
      '6793105528',
      'dr Adam Mazur',
      'ul. Kopernika 36, 31-501 Kraków',
    ],
    [
      'GRN',
      'Grand Hotel Nadmorski',
      'hotel',
      '5833017462',
      'Monika Dąbrowska',
      'ul. Powstańców Warszawy 1, 81-718 Sopot',
    ],
    ['PST', 'Pastelowa Cukiernia', 'bakery', '5213384950', 'Agnieszka Nowicka', 'ul. Chmielna 21, 00-021 Warszawa'],
    ['MLP', 'Młyn Pomorski Sp. k.', 'food', '5892011473', 'Krzysztof Pawlak', 'ul. Młyńska 3, 83-000 Pruszcz Gdański'],
    [
      'CHK',
      'Chłodnia Kraków-Nowa Huta',
      'warehouse',
      '6782930145',
      'Paweł Grabowski',
      'al. Solidarności 44, 31-932 Kraków',
    ],
    ['RST', 'Restauracja Pod Łososiem', 'restaurant', '5830017789', 'Marek Szymański', 'ul. Szeroka 52, 80-835 Gdańsk'],
    ['OSW', 'Osiedle Wilanów Park', 'residential', null, 'Zarząd Osiedla', 'ul. Sarmacka 10, 02-972 Warszawa'],
    [
      'ARC',
      'Dawna Drukarnia Śródmieście',
      'office',
      '5260254418',
      'Barbara Kowalska',
      'ul. Mokotowska 9, 00-640 Warszawa',
    ],
  ];

/**
 * Returns 31 rows: 12 hand-written and 18 generated clients of the demo tenant, then one of the
 * other tenant.
 */
export function seedClients(): ClientRow[] {
  // The id comes from the position in `CLIENTS`, and `SITES` refers to clients by that same
  // number, so a client inserted in the middle would hand the later clients' sites to their
  // neighbours. The email is built from the lower-cased code, and the last three digits of the
  // phone run from 101 to 112.
  const rows: ClientRow[] = CLIENTS.map(([code, name, segment, taxId, contactName, address], i) => ({
    id: clientId(i + 1),
    tenantId: IDS.tenant,
    code,
    name,
    status: code === 'ARC' ? 'archived' : 'active',
    segment,
    taxId,
    contactName,
    email: `biuro@${code.toLowerCase()}.test`,
    phone: `+48 600 100 ${String(101 + i)}`,
    address,
    notes: null,
  }));
  rows.push(...moreClients());
  // This row belongs to the other tenant, so a list limited to the demo tenant must not show it.
  // Its optional fields are null, unlike those of the hand-written clients above.
  rows.push({
    id: clientId(900),
    tenantId: IDS.otherTenant,
    code: 'FSK',
    name: 'Fiskehallen Gdynia',
    status: 'active',
    segment: 'food',
    taxId: null,
    contactName: null,
    email: null,
    phone: null,
    address: 'ul. Portowa 2, 81-350 Gdynia',
    notes: null,
  });
  return rows;
}

// [client number, code, name, address, district, lat, lon, archived]
const SITES: [number, string, string, string, string | null, number, number, boolean?][] = [
  [
    1,
    'HWI-01',
    'Hotel Wisła – budynek główny',
    'ul. Wawelska 12, 30-001 Kraków',
    'Kraków Stare Miasto',
    50.0561,
    19.9367,
  ],
  [
    1,
    'HWI-02',
    'Hotel Wisła – kuchnia i magazyn',
    'ul. Wawelska 14, 30-001 Kraków',
    'Kraków Stare Miasto',
    50.0557,
    19.9372,
  ],
  [
    1,
    'HWI-03',
    'Hotel Wisła – pralnia',
    'ul. Zwierzyniecka 30, 31-105 Kraków',
    'Kraków Zwierzyniec',
    50.0569,
    19.9249,
    true,
  ],
  [2, 'ZKL-01', 'Piekarnia Złoty Kłos – Długa', 'ul. Długa 48, 80-827 Gdańsk', 'Gdańsk Śródmieście', 54.3487, 18.6516],
  [
    2,
    'ZKL-02',
    'Piekarnia Złoty Kłos – Oliwa',
    'ul. Opata Rybińskiego 25, 80-320 Gdańsk',
    'Gdańsk Oliwa',
    54.4107,
    18.5632,
  ],
  [
    2,
    'ZKL-03',
    'Piekarnia Złoty Kłos – zakład produkcyjny',
    'ul. Elbląska 66, 80-761 Gdańsk',
    'Gdańsk Port',
    54.3614,
    18.6829,
  ],
  [3, 'LGP-W1', 'LogiPol Magazyn Żerań', 'ul. Modlińska 190, 03-119 Warszawa', 'Warszawa Białołęka', 52.3114, 20.9722],
  [3, 'LGP-W2', 'LogiPol Magazyn Okęcie', 'ul. Działkowa 115, 02-234 Warszawa', 'Warszawa Włochy', 52.1866, 20.9558],
  [
    3,
    'LGP-K1',
    'LogiPol Centrum Dystrybucyjne Kraków',
    'ul. Półłanki 18, 30-740 Kraków',
    'Kraków Podgórze',
    50.0328,
    20.0412,
  ],
  [3, 'LGP-G1', 'LogiPol Terminal Gdańsk', 'ul. Budowlanych 31, 80-298 Gdańsk', 'Gdańsk Osowa', 54.4106, 18.4792],
  [
    4,
    'BMS-01',
    'Browar Miejski Sopot – warzelnia',
    'ul. Bohaterów Monte Cassino 7, 81-704 Sopot',
    'Sopot',
    54.4437,
    18.5682,
  ],
  [4, 'BMS-02', 'Browar Miejski Sopot – magazyn słodu', 'ul. Kolejowa 14, 81-701 Sopot', 'Sopot', 54.4412, 18.5619],
  [5, 'SMK-A', 'Szpital Miejski – pawilon A', 'ul. Kopernika 36, 31-501 Kraków', 'Kraków Grzegórzki', 50.0614, 19.9521],
  [
    5,
    'SMK-K',
    'Szpital Miejski – kuchnia centralna',
    'ul. Kopernika 40, 31-501 Kraków',
    'Kraków Grzegórzki',
    50.0619,
    19.9536,
  ],
  [6, 'GRN-01', 'Grand Hotel Nadmorski', 'ul. Powstańców Warszawy 1, 81-718 Sopot', 'Sopot', 54.4467, 18.5706],
  [
    7,
    'PST-01',
    'Pastelowa Cukiernia – Chmielna',
    'ul. Chmielna 21, 00-021 Warszawa',
    'Warszawa Śródmieście',
    52.2335,
    21.0145,
  ],
  [
    7,
    'PST-02',
    'Pastelowa Cukiernia – Mokotów',
    'ul. Puławska 24, 02-512 Warszawa',
    'Warszawa Mokotów',
    52.2072,
    21.0189,
  ],
  [8, 'MLP-01', 'Młyn Pomorski – silosy', 'ul. Młyńska 3, 83-000 Pruszcz Gdański', null, 54.2618, 18.6361],
  [
    9,
    'CHK-01',
    'Chłodnia Nowa Huta – hala 1',
    'al. Solidarności 44, 31-932 Kraków',
    'Kraków Nowa Huta',
    50.0717,
    20.0379,
  ],
  [
    9,
    'CHK-02',
    'Chłodnia Nowa Huta – hala 2',
    'al. Solidarności 46, 31-932 Kraków',
    'Kraków Nowa Huta',
    50.0721,
    20.0391,
  ],
  [10, 'RST-01', 'Restauracja Pod Łososiem', 'ul. Szeroka 52, 80-835 Gdańsk', 'Gdańsk Śródmieście', 54.3519, 18.6531],
  [
    11,
    'OSW-01',
    'Osiedle Wilanów Park – garaże podziemne',
    'ul. Sarmacka 10, 02-972 Warszawa',
    'Warszawa Wilanów',
    52.1542,
    21.0731,
  ],
  [
    11,
    'OSW-02',
    'Osiedle Wilanów Park – altany śmietnikowe',
    'ul. Sarmacka 12, 02-972 Warszawa',
    'Warszawa Wilanów',
    52.1547,
    21.0744,
  ],
  [
    12,
    'ARC-01',
    'Dawna Drukarnia – piwnice',
    'ul. Mokotowska 9, 00-640 Warszawa',
    'Warszawa Śródmieście',
    52.2211,
    21.0161,
    true,
  ],
  // Markup in a name: the server escapes it in every page it renders, the phone in every file name.
  [7, 'PST-03', 'Kawiarnia "Pod <script>" & Ogród', 'ul. Nowy Świat 5, 00-496 Warszawa', null, 52.2319, 21.0196],
];

/**
 * The order of the rows matters as well as their ids, because `seedZones` builds zone ids from the
 * position of a site in the array it is given.
 */
export function seedSites(): SiteRow[] {
  // A tuple without the eighth element leaves `archived` undefined, which makes the site active.
  // Ids follow the position, so `site(15)` in visits.ts is the Grand Hotel Nadmorski only while
  // that entry stays fifteenth; new entries belong at the end.
  const rows: SiteRow[] = SITES.map(([client, code, name, address, rejon, latitude, longitude, archived], i) => ({
    id: siteId(i + 1),
    tenantId: IDS.tenant,
    clientAccountId: clientId(client),
    code,
    name,
    status: archived ? 'archived' : 'active',
    address,
    rejon,
    latitude,
    longitude,
  }));
  // Tenant and client must change together here: client 900 is the one that `seedClients` gives to
  // the same other tenant.
  rows.push({
    id: siteId(900),
    tenantId: IDS.otherTenant,
    clientAccountId: clientId(900),
    code: 'FSK-01',
    name: 'Fiskehallen – chłodnia portowa',
    status: 'active',
    address: 'ul. Portowa 2, 81-350 Gdynia',
    rejon: null,
    latitude: 54.5322,
    longitude: 18.5401,
  });
  // Added after the hand-written rows, so these keep the first positions in the array.
  rows.push(...moreSites());
  // A warehouse whose place was never set: routes leave it off the map.
  rows.push({
    id: siteId(3301),
    tenantId: IDS.tenant,
    clientAccountId: clientId(3),
    code: 'LGP-R1',
    name: 'LogiPol Magazyn Rumia',
    status: 'active',
    address: 'ul. Grunwaldzka 2, 84-230 Rumia',
    rejon: null,
    latitude: null,
    longitude: null,
  });
  return rows;
}

// More clients and sites, so the lists page and group: 30 clients and 120 sites in all. Some
// names differ from another's only in case or spaces, as typed by different people; every name
// sorts after the hand-written sites, so a first page of 100 still holds all of those.
const MORE_CLIENTS: [code: string, name: string][] = [
  ['WRS', 'Warsztaty Miejskie'],
  ['WRS2', 'WARSZTATY MIEJSKIE'],
  ['WRS3', ' warsztaty miejskie '],
  ['WTW', 'Wytwórnia Lodów Polar'],
  ['ZKD', 'Zakłady Mięsne Dąbrówka'],
  ['ZKD2', 'zakłady mięsne dąbrówka'],
  ['ZJZ', 'Zajazd pod Dębem'],
  ['ZLB', 'Żłobki Miejskie Gdańsk'],
  ['WNK', 'Winnica Kazimierz'],
  ['WDK', 'Wodociągi Krakowskie'],
  ['ZBR', 'Zbożowe Młyny Regionu'],
  ['WLN', 'Wilanowska Spółdzielnia'],
  ['ZPT', 'Zespół Placówek Turystycznych'],
  ['WKS', 'Wiejskie Koło Spożywców'],
  ['ZGS', 'Zieleń Gminna Sopot'],
  ['WRC', 'Wrocławskie Centrum Handlu'],
  ['ZOO', 'Zoo Gdańsk Oliwa'],
  ['WAR', 'Warta Magazyny'],
];
/**
 * Generated clients take the numbers 101 to 118. Both `moreClients` and `moreSites` add this
 * offset, so a site's client index and the client's own id stay in step.
 */
const MORE_FIRST = 101;
/**
 * Some entries differ only in case or a trailing space, so grouping by the raw text splits them.
 * The final null gives every eighth generated site no district.
 */
const DISTRICTS = [
  'Kraków Podgórze',
  'kraków podgórze ',
  'Gdańsk Wrzeszcz',
  'Warszawa Wola',
  'WARSZAWA WOLA',
  'Sopot',
  'Wrocław Krzyki',
  null,
];
/**
 * There are eight places and eight districts, both picked by `i % 8`, so a place comes with the
 * same district each time: 'Wytwórnia' with 'kraków podgórze ' and 'Warownia' with none. Changing
 * the length of one list breaks that pairing.
 */
const PLACES = ['Warsztat', 'Wytwórnia', 'Zakład', 'Zajazd', 'Żłobek', 'Wiata', 'Zaplecze', 'Warownia'];
/**
 * Pairs of latitude and longitude, in that order. These five cycle apart from the eight districts,
 * so a site's district text need not match its point on the map.
 */
const CENTRES: [number, number][] = [
  [50.05, 19.95],
  [54.37, 18.61],
  [52.23, 21.0],
  [54.44, 18.56],
  [51.1, 17.03],
];
/**
 * Together with the 25 hand-written sites and the one without a location, this makes the 120 sites
 * of the demo tenant; the other tenant's site is not counted.
 */
const MORE_SITES = 94;

function moreClients(): ClientRow[] {
  // Only the last client is archived, and `moreSites` relies on that place to leave it without
  // sites. Every third client, from the first on, has no tax id. The others get 58 and eight
  // digits: `i` = 1 gives 10007919 after the prefix. With 18 clients the number stays at eight
  // digits, so the slice cuts nothing.
  return MORE_CLIENTS.map(([code, name], i) => ({
    id: clientId(MORE_FIRST + i),
    tenantId: IDS.tenant,
    code,
    name,
    status: i === MORE_CLIENTS.length - 1 ? 'archived' : 'active',
    segment: null,
    taxId: i % 3 === 0 ? null : `58${String(10_000_000 + i * 7919).slice(0, 8)}`,
    contactName: null,
    email: null,
    phone: null,
    address: null,
    notes: null,
  }));
}

/**
 * Every field is computed from the index, with no randomness, so the same sites come out at each
 * start. The cycles have different lengths, which mixes missing addresses, missing locations and
 * archived sites.
 */
function moreSites(): SiteRow[] {
  return Array.from({ length: MORE_SITES }, (_, i) => {
    // Takes the remainder by 17, not 18, which skips the last, archived client. The 94 sites give
    // six to each of the first nine clients and five to each of the other eight.
    const client = i % (MORE_CLIENTS.length - 1);
    const [lat, lon] = CENTRES[i % CENTRES.length]!;
    // False for `i` = 10, 21, 32 and so on, eight sites in all. Latitude and longitude both test
    // this flag, so a site has either both or neither.
    const located = i % 11 !== 10;
    // The offsets spread sites up to 0.099 degrees from their centre. As 37 and 53 share no factor
    // with 100, no offset repeats within 100 rows: `i` = 3 gives 54.44 + 0.011 and 18.56 + 0.059.
    // The number in the code runs over all sites, not per client, so the second site of 'WRS' is
    // WRS-018. The first row, id 2000, is the busy audit site of visits.ts.
    return {
      id: siteId(2000 + i),
      tenantId: IDS.tenant,
      clientAccountId: clientId(MORE_FIRST + client),
      code: `${MORE_CLIENTS[client]![0]}-${String(i + 1).padStart(3, '0')}`,
      name: `${PLACES[i % PLACES.length]} nr ${i + 1}`,
      status: i % 15 === 14 ? 'archived' : 'active',
      address: i % 7 === 6 ? null : `ul. Przemysłowa ${i + 1}`,
      rejon: DISTRICTS[i % DISTRICTS.length] ?? null,
      latitude: located ? lat + ((i * 37) % 100) / 1000 : null,
      longitude: located ? lon + ((i * 53) % 100) / 1000 : null,
    };
  });
}

/**
 * Each list runs parallel to `ZONES`: the entry at index `z` describes the zone with that index.
 * The empty pairs hold their place, since dropping one would move the entries after it to the
 * wrong zones.
 */
const ZONE_SEED_BUILDINGS: Record<string, [building: string, floor: string][]> = {
  [SITE_IDS.hotel]: [
    ['Budynek główny', 'Parter'],
    ['Budynek główny', 'Parter'],
    ['Budynek główny', 'Rampa'],
    ['Budynek główny', 'Piwnica'],
    ['Budynek główny', 'Parter'],
  ],
  [SITE_IDS.annex]: [
    ['Oficyna', 'Parter'],
    ['Oficyna', 'Parter'],
    ['', ''],
    ['Oficyna', 'Piwnica'],
    ['', ''],
  ],
};

/** Zones of every site; those of the four sites with hardware carry the ids their devices name. */
export function seedZones(sites: SiteRow[]): ZoneRow[] {
  const rows: ZoneRow[] = [];
  // The position in this filtered list goes into `zoneId`, so the filter must come before the
  // lookup and the order of `FLEET_SITES` must stay. Otherwise the zone ids would no longer match
  // those the devices name.
  const fleet = FLEET_SITES.filter((s) => s.tenantId === IDS.tenant).map((s) => s.id);
  for (const [n, site] of sites.entries()) {
    const i = fleet.indexOf(site.id);
    if (i >= 0) {
      ZONES.forEach((name, z) => {
        // Hardware sites without an entry above, and zones beyond the end of an entry's list, fall
        // back to an empty building and floor.
        const [building, floor] = ZONE_SEED_BUILDINGS[site.id]?.[z] ?? ['', ''];
        rows.push({
          id: zoneId(i, z),
          tenantId: site.tenantId,
          siteId: site.id,
          building,
          floor,
          name,
          status: 'active',
        });
      });
      // Sites with hardware stop here, so they do not also get the three general zones below.
      continue;
    }
    const names = ['Wejście', 'Magazyn', 'Zaplecze socjalne'];
    // The id joins the site's position in the argument with the zone index: position 3 gives
    // 100030 to 100032. Each site has ten numbers, so an eleventh name would collide with the next
    // site's first zone.
    names.forEach((name, z) =>
      rows.push({
        id: `20000000-0000-4000-8000-${String(100_000 + n * 10 + z).padStart(12, '0')}`,
        tenantId: site.tenantId,
        siteId: site.id,
        building: z === 1 ? 'Hala A' : '',
        floor: '',
        name,
        // One zone that was given up, so lists show both.
        status: n === 6 && z === 2 ? 'archived' : 'active',
      }),
    );
  }
  return rows;
}

/** The hotel's main building is served more often and faster than the company's terms say. */
export function seedSiteTerms(): Db['siteTerms'] {
  // Tied to the first entry of `SITES`; putting another site there would move these terms to it.
  return [{ siteId: siteId(1), terms: { serviceFrequencyDays: 14, emergencyResponseHours: 8 } }];
}
