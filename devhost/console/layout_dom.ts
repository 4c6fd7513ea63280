// The workbench's layout in the page: phones sized to the window (or to the size chosen, remembered), the
// console's width set by dragging the splitter (remembered), and every console card foldable by its heading
// (remembered per card). A card added later gets its fold button too.
import { chosenZoom, consoleWidth, startConsoleWidth } from './layout';

/**
 * These names are where a browser keeps earlier choices; after a rename, saved sizes and folded
 * cards are no longer found.
 */
const keys = { zoom: 'tavro.workbench.zoom', width: 'tavro.workbench.console', folded: 'tavro.workbench.folded' };

/**
 * Null means either nothing saved or storage refused, so callers need only one fallback for both.
 */
function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    // Storage refused (a private window): the layout simply starts from its defaults.
    return null;
  }
}

function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // As above: the choice lasts for this page only.
  }
}

/** The page inside a phone's frame zooms itself, so its elements' boxes stay true to where they are drawn. */
function zoomFrame(frame: HTMLIFrameElement, zoom: number): void {
  try {
    frame.contentDocument?.documentElement.style.setProperty('zoom', String(zoom));
  } catch {
    // A frame of another origin is never a phone of the bench: nothing to zoom.
  }
}

export function startLayout(): void {
  const layout = document.querySelector<HTMLElement>('main.layout');
  const bench = document.querySelector<HTMLElement>('.bench');
  const phones = document.querySelector<HTMLElement>('.phones');
  const splitter = document.getElementById('splitter');
  const zoomChoice = document.getElementById('zoom') as HTMLSelectElement | null;
  const consoleArea = document.querySelector<HTMLElement>('.console');
  if (!layout || !bench || !phones || !splitter || !zoomChoice || !consoleArea) return;

  const applyZoom = () => {
    const style = getComputedStyle(bench);
    const space = {
      width: bench.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight),
      height: bench.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom) - 28,
    };
    const zoom = chosenZoom(zoomChoice.value, space);
    phones.style.setProperty('zoom', String(zoom));
    phones.style.setProperty('--unzoom', String(1 / zoom));
    for (const frame of phones.querySelectorAll('iframe')) zoomFrame(frame, zoom);
  };
  // A phone's frame comes with its instance: its page takes the zoom once it has loaded.
  phones.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLIFrameElement) zoomFrame(event.target, Number(phones.style.zoom) || 1);
    },
    true,
  );
  zoomChoice.value = stored(keys.zoom) ?? 'fit';
  if (zoomChoice.selectedIndex < 0) zoomChoice.value = 'fit';
  zoomChoice.addEventListener('change', () => {
    store(keys.zoom, zoomChoice.value);
    applyZoom();
  });

  const kept = stored(keys.width);
  let width =
    kept === null
      ? startConsoleWidth({ width: innerWidth, height: innerHeight })
      : consoleWidth(Number(kept), innerWidth);
  const applyWidth = (wanted: number, save: boolean) => {
    width = consoleWidth(wanted, innerWidth);
    layout.style.setProperty('--console-width', `${width}px`);
    splitter.setAttribute('aria-valuenow', String(width));
    if (save) store(keys.width, String(width));
    applyZoom();
  };
  splitter.addEventListener('pointerdown', (down) => {
    down.preventDefault();
    splitter.setPointerCapture(down.pointerId);
    const startX = down.clientX;
    const startWidth = width;
    const move = (event: PointerEvent) => applyWidth(startWidth - (event.clientX - startX), false);
    const up = () => {
      splitter.removeEventListener('pointermove', move);
      store(keys.width, String(width));
    };
    splitter.addEventListener('pointermove', move);
    splitter.addEventListener('pointerup', up, { once: true });
  });
  splitter.addEventListener('keydown', (event) => {
    const step = event.shiftKey ? 80 : 20;
    if (event.key === 'ArrowLeft') applyWidth(width + step, true);
    else if (event.key === 'ArrowRight') applyWidth(width - step, true);
    else return;
    event.preventDefault();
  });
  addEventListener('resize', () => applyWidth(width, false));
  applyWidth(width, false);

  const folded = new Set<string>(JSON.parse(stored(keys.folded) ?? '[]') as string[]);
  const foldable = (card: HTMLElement) => {
    const heading = card.querySelector<HTMLElement>('h2');
    const id = card.getAttribute('aria-labelledby') ?? heading?.id;
    if (!heading || !id || heading.querySelector('.fold')) return;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'fold';
    button.append(...heading.childNodes);
    heading.append(button);
    const show = (open: boolean) => {
      card.classList.toggle('folded', !open);
      button.setAttribute('aria-expanded', String(open));
    };
    show(!folded.has(id));
    button.addEventListener('click', () => {
      const open = card.classList.contains('folded');
      show(open);
      if (open) folded.delete(id);
      else folded.add(id);
      store(keys.folded, JSON.stringify([...folded]));
    });
  };
  for (const card of consoleArea.querySelectorAll<HTMLElement>('.card')) foldable(card);
  new MutationObserver(() => {
    for (const card of consoleArea.querySelectorAll<HTMLElement>('.card')) foldable(card);
  }).observe(consoleArea, { childList: true });
}
