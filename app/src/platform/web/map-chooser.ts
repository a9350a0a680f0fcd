// A style sheet of the chunk, not a <style> element: the app's content policy allows only its own sheets.
import './map-chooser.css';
import type { LayerStack } from '../shared/layers';
import type { Http, MapCentre, MapPlace } from '../types';

/** The map service's place search (AMap web-service form). */
export interface PlaceSearch {
  root: string;
  key: string;
}

/** One place of a place-search answer, as far as the chooser reads it. */
export interface FoundPlace {
  name: string;
  /** the full address text: province (unless it is the city), city, district, street */
  address: string;
  /** the part of the address below the district, for the list */
  street: string;
  district: string;
  latitude: number;
  longitude: number;
  /** metres from the centre, when the answer gave it */
  distance?: number;
}

interface PoiAnswer {
  status?: string | number;
  pois?: {
    name?: unknown;
    address?: unknown;
    location?: unknown;
    pname?: unknown;
    cityname?: unknown;
    adname?: unknown;
    distance?: unknown;
  }[];
}

const TIMEOUT = 15000;
const RADIUS = 5000;
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The places of an answer; a refused or malformed answer is an error, a place without a position is left out. */
export function readPlaces(answer: unknown): FoundPlace[] {
  const reply = (answer ?? {}) as PoiAnswer;
  if (String(reply.status) !== '1') throw new Error('place search refused');
  const found: FoundPlace[] = [];
  for (const poi of Array.isArray(reply.pois) ? reply.pois : []) {
    const [lng, lat] = str(poi?.location).split(',').map(Number);
    const name = str(poi?.name);
    if (!name || !Number.isFinite(lng) || !Number.isFinite(lat)) continue;
    const province = str(poi.pname);
    const city = str(poi.cityname);
    const district = str(poi.adname);
    const street = str(poi.address);
    const distance = Number(str(poi.distance) || NaN);
    found.push({
      name,
      address: `${province === city ? '' : province}${city}${district}${street}`,
      street,
      district,
      latitude: lat,
      longitude: lng,
      ...(Number.isFinite(distance) ? { distance } : {}),
    });
  }
  return found;
}

/** "350 m", "1.2 km". */
export function distanceLabel(metres: number | undefined): string {
  if (metres === undefined) return '';
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`;
}

/** Asks the place search: around the centre without words, by words (nearest first) with them. */
export function searchPlaces(http: Http, search: PlaceSearch, centre: MapCentre | undefined, words: string) {
  const location = centre ? `${centre.longitude.toFixed(6)},${centre.latitude.toFixed(6)}` : '';
  const query: Record<string, string> = { key: search.key, offset: '20', page: '1' };
  if (location) query.location = location;
  if (words) {
    query.keywords = words;
    return http.getJson(`${search.root}/v3/place/text`, query, TIMEOUT).then(readPlaces);
  }
  if (!location) return Promise.resolve([]);
  return http
    .getJson(`${search.root}/v3/place/around`, { ...query, radius: String(RADIUS) }, TIMEOUT)
    .then(readPlaces);
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Record<string, string | boolean> = {},
): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), props);
}

const SVG = 'http://www.w3.org/2000/svg';
function svg(tag: string, attrs: Record<string, string | number>): SVGElement {
  const node = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  return node;
}

/**
 * A drawing of the places around the centre: streets, the centre and one dot per place, the chosen one
 * larger. Positions are scaled to fit the farthest place; tapping a dot chooses its place.
 */
function drawMap(
  box: HTMLElement,
  centre: MapCentre | undefined,
  places: FoundPlace[],
  chosen: number,
  choose: (i: number) => void,
) {
  const W = 390;
  const H = 200;
  const root = svg('svg', { viewBox: `0 0 ${W} ${H}`, preserveAspectRatio: 'xMidYMid slice', role: 'img' });
  root.setAttribute('aria-label', '附近地点示意图');
  for (const [x1, y1, x2, y2, w] of [
    [0, 60, W, 90, 10],
    [0, 160, W, 130, 6],
    [120, 0, 150, H, 8],
    [300, 0, 270, H, 6],
  ]) {
    root.append(svg('line', { x1, y1, x2, y2, style: `stroke:var(--ov-surface);stroke-width:${w}` }));
  }
  const at = centre ?? places[0];
  const k = at ? Math.cos((at.latitude * Math.PI) / 180) : 1;
  const far = Math.max(
    1e-4,
    ...places.map((p) =>
      at ? Math.max(Math.abs((p.longitude - at.longitude) * k), Math.abs(p.latitude - at.latitude)) : 0,
    ),
  );
  const scale = (Math.min(W, H) / 2 - 18) / far;
  const pos = (p: MapCentre) =>
    at
      ? [W / 2 + (p.longitude - at.longitude) * k * scale, H / 2 - (p.latitude - at.latitude) * scale]
      : [W / 2, H / 2];
  places.forEach((p, i) => {
    const [cx, cy] = pos(p);
    const dot = svg('circle', {
      cx,
      cy,
      r: i === chosen ? 9 : 6,
      style: `fill:var(${i === chosen ? '--ov-primary' : '--ov-text-muted'});stroke:var(--ov-surface);stroke-width:2;cursor:pointer`,
    });
    dot.addEventListener('click', () => choose(i));
    root.append(dot);
  });
  if (centre) {
    root.append(
      svg('circle', {
        cx: W / 2,
        cy: H / 2,
        r: 7,
        style: 'fill:none;stroke:var(--ov-danger);stroke-width:3',
      }),
    );
  }
  box.replaceChildren(root);
}

/**
 * The browser's map chooser: a full-screen layer listing the places around the centre, with a search
 * box; "确定" answers the chosen place, "取消" and the back key cancel.
 */
export function createMapChooser(http: Http, search: PlaceSearch, layers: LayerStack) {
  return (centre?: MapCentre): Promise<MapPlace> =>
    new Promise<MapPlace>((resolve, reject) => {
      const overlay = el('div', { className: 'ov-map-chooser' });
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-label', '选择位置');
      const cancel = el('button', { type: 'button', className: 'cancel', textContent: '取消' });
      const confirm = el('button', {
        type: 'button',
        className: 'confirm',
        textContent: '确定',
        disabled: true,
      });
      const header = el('header');
      header.append(cancel, el('h1', { textContent: '选择位置' }), confirm);
      const map = el('div', { className: 'map' });
      const form = el('form');
      form.setAttribute('role', 'search');
      const input = el('input', { type: 'search', placeholder: '搜索地点', enterKeyHint: 'search' });
      input.setAttribute('aria-label', '搜索地点');
      form.append(input);
      const status = el('p', { className: 'status' });
      status.setAttribute('role', 'status');
      const list = el('ul');
      list.setAttribute('role', 'listbox');
      list.setAttribute('aria-label', '地点');
      overlay.append(header, map, form, status, list);

      let places: FoundPlace[] = [];
      let chosen = -1;
      let asked = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const render = () => {
        confirm.disabled = chosen < 0;
        drawMap(map, centre, places, chosen, select);
        list.replaceChildren(
          ...places.map((p, i) => {
            const row = el('li');
            row.setAttribute('role', 'option');
            row.setAttribute('aria-selected', String(i === chosen));
            const textBox = el('div', { className: 'text' });
            textBox.append(
              el('b', { textContent: p.name }),
              el('span', { textContent: p.district + p.street }),
            );
            row.append(
              el('span', { className: 'mark' }),
              textBox,
              el('em', { textContent: distanceLabel(p.distance) }),
            );
            row.addEventListener('click', () => select(i));
            return row;
          }),
        );
      };
      function select(i: number) {
        chosen = i;
        render();
      }
      const ask = async (words: string) => {
        const run = ++asked;
        status.hidden = false;
        status.textContent = words ? '正在搜索…' : '正在查找附近地点…';
        let found: FoundPlace[];
        try {
          found = await searchPlaces(http, search, centre, words);
        } catch {
          if (run !== asked) return;
          places = [];
          chosen = -1;
          status.textContent = '地点搜索失败，请检查网络后重试';
          return render();
        }
        if (run !== asked) return;
        places = found;
        chosen = found.length ? 0 : -1;
        status.hidden = found.length > 0;
        status.textContent = words ? '没有找到相关地点，换个关键词试试' : '附近暂无地点，试试搜索';
        render();
      };

      const finish = (place: MapPlace | null) => {
        clearTimeout(timer);
        asked++;
        release();
        overlay.remove();
        if (place) resolve(place);
        else reject(new Error('map choice cancelled'));
      };
      cancel.addEventListener('click', () => finish(null));
      confirm.addEventListener('click', () => {
        const p = places[chosen];
        if (p) finish({ latitude: p.latitude, longitude: p.longitude, name: p.name, address: p.address });
      });
      input.addEventListener('input', () => {
        clearTimeout(timer);
        timer = setTimeout(() => void ask(input.value.trim()), 300);
      });
      form.addEventListener('submit', (e) => {
        e.preventDefault();
        clearTimeout(timer);
        input.blur();
        void ask(input.value.trim());
      });

      // The chooser is a layer: the back key cancels it.
      const release = layers.push({ close: () => finish(null) });
      document.body.append(overlay);
      void ask('');
    });
}
