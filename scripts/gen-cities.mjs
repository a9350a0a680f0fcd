// Builds app/src/data/cities.json: China's cities grouped by the initial letter of their pinyin; and
// app/src/data/districts/<province>.json: the districts of each city of a province, by the city's
// region code (the picker fetches the one province it opens in, not the whole country's).
//   node scripts/gen-cities.mjs
// pinyin-pro runs here only; the app reads the generated file and never loads the library.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { areaList } from '@vant/area-data';
import { pinyin } from 'pinyin-pro';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src', 'data', 'cities.json');

const { province_list: provinces, city_list: cityList, county_list: counties } = areaList;

/** Region entries that are groupings, not places a user would call a city or a district. */
const NOT_A_PLACE = /^(市辖区|县|省直辖县|自治区直辖县级行政区划|其它区?)$/;

/** Special administrative regions: one city each, their parts as its districts. */
const SAR = new Set(['81', '82']);

const countiesOf = (prefix) =>
  Object.entries(counties)
    .filter(([code, name]) => code.startsWith(prefix) && !NOT_A_PLACE.test(name))
    .sort(([a], [b]) => a.localeCompare(b));

/** @type {{ id: number, name: string, districts: string[] }[]} */
const cities = [];
const byName = new Map();

function addCity(id, name, districts) {
  const known = byName.get(name);
  if (known) {
    // 重庆's counties sit under a second, nameless city entry: merge them into the city.
    for (const d of districts) if (!known.districts.includes(d)) known.districts.push(d);
    return;
  }
  const city = { id: Number(id), name, districts: [...districts] };
  byName.set(name, city);
  cities.push(city);
}

for (const [pcode, pname] of Object.entries(provinces)) {
  const p2 = pcode.slice(0, 2);
  if (SAR.has(p2)) {
    addCity(
      pcode,
      pname,
      countiesOf(p2).map(([, n]) => n),
    );
    continue;
  }
  const own = Object.entries(cityList)
    .filter(([code]) => code.startsWith(p2))
    .sort(([a], [b]) => a.localeCompare(b));
  for (const [code, name] of own) {
    const parts = countiesOf(code.slice(0, 4));
    if (name === '县' && own.length > 1) {
      // The municipality's counties: they belong to the municipality itself.
      const [mcode, mname] = own[0];
      addCity(
        mcode,
        mname,
        parts.map(([, n]) => n),
      );
    } else if (NOT_A_PLACE.test(name)) {
      // County-level cities directly under a province: each is a city of its own.
      for (const [ccode, cname] of parts) addCity(ccode, cname, []);
    } else {
      addCity(
        code,
        name,
        parts.map(([, n]) => n),
      );
    }
  }
}

const spell = (name) => pinyin(name, { toneType: 'none', type: 'array' }).join('');
const letterOf = (name) => spell(name).charAt(0).toUpperCase();

const groups = new Map();
for (const city of cities) {
  const letter = letterOf(city.name);
  if (!/^[A-Z]$/.test(letter)) throw new Error(`no initial letter for ${city.name}`);
  if (!groups.has(letter)) groups.set(letter, []);
  groups.get(letter).push(city);
}

const data = {
  cities: [...groups.keys()].sort().map((letter) => ({
    letter,
    list: groups
      .get(letter)
      .sort((a, b) => spell(a.name).localeCompare(spell(b.name)) || a.id - b.id)
      .map((c) => ({ id: c.id, name: c.name, letter })),
  })),
};

/** Districts by province (the first two digits of the region code), then by city. */
const byProvince = new Map();
for (const c of cities.filter((c) => c.districts.length)) {
  const province = String(c.id).slice(0, 2);
  if (!byProvince.has(province)) byProvince.set(province, {});
  byProvince.get(province)[String(c.id)] = c.districts;
}

writeFileSync(out, JSON.stringify(data) + '\n');
const districtDir = join(dirname(out), 'districts');
mkdirSync(districtDir, { recursive: true });
for (const f of readdirSync(districtDir)) rmSync(join(districtDir, f));
for (const [province, table] of byProvince) {
  writeFileSync(join(districtDir, `${province}.json`), JSON.stringify(table) + '\n');
}
console.log(
  `${out}: ${cities.length} cities in ${data.cities.length} letters; districts of ${[...byProvince.values()].reduce((n, t) => n + Object.keys(t).length, 0)} cities in ${byProvince.size} province files`,
);
