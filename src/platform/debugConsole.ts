// The in-app debug console, loaded on first use: a user who never opens it never
// downloads it. Only the system and log panels run: the network and storage
// panels would show the session's headers and stored records.

export interface DebugConsole {
  log(...args: unknown[]): void;
  destroy(): void;
}

export type DebugConsoleStarter = () => Promise<DebugConsole>;

const SECRET_KEY = /token|password|passwd|pwd|secret/i;
// "access_token: abc", "refreshToken=abc", "\"password\":\"abc\"" in logged text.
const SECRET_IN_TEXT =
  /((?:access_?token|refresh_?token|accessToken|refreshToken|password|passwd|pwd)["']?\s*[:=]\s*["']?)([^"'\s,;&}]+)/gi;

/** A logged value with every secret-looking field or text masked; what reaches the console panel. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(SECRET_IN_TEXT, '$1***');
  if (value === null || typeof value !== 'object' || depth > 4) return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value instanceof Error) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = SECRET_KEY.test(k) ? '***' : redact(v, depth + 1);
  return out;
}

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

// The content security policy admits no inline styles, and the panel makes style
// elements and style attributes as its parts appear. While it runs, its style
// elements are kept out of the document and their text goes into one constructed
// sheet instead, and style attributes are set through the style object, which the
// policy allows: the page looks the same, and nothing is refused.
function holdPanelStyles(): () => void {
  const head = document.head;
  const append = head.appendChild;
  const insert = head.insertBefore;
  const setAttribute = Element.prototype.setAttribute;
  const held: HTMLStyleElement[] = [];
  const sheet = new CSSStyleSheet();
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  // The text follows the element at once; the sheet is rebuilt after it.
  const rebuild = () => sheet.replaceSync(held.map((s) => s.textContent ?? '').join('\n'));
  const hold = <N extends Node>(node: N): N => {
    held.push(node as unknown as HTMLStyleElement);
    queueMicrotask(rebuild);
    return node;
  };
  head.appendChild = function <N extends Node>(node: N): N {
    return node instanceof HTMLStyleElement ? hold(node) : (append.call(this, node) as N);
  };
  head.insertBefore = function <N extends Node>(node: N, child: Node | null): N {
    return node instanceof HTMLStyleElement ? hold(node) : (insert.call(this, node, child) as N);
  };
  Element.prototype.setAttribute = function (name: string, value: string): void {
    const style = (this as HTMLElement).style as CSSStyleDeclaration | undefined;
    if (name.toLowerCase() === 'style' && style) style.cssText = String(value);
    else setAttribute.call(this, name, value);
  };
  return () => {
    head.appendChild = append;
    head.insertBefore = insert;
    Element.prototype.setAttribute = setAttribute;
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
  };
}

async function startVConsole(): Promise<DebugConsole> {
  const release = holdPanelStyles();
  let instance: InstanceType<typeof import('vconsole').default>;
  try {
    const { default: VConsole } = await import('vconsole');
    instance = new VConsole({ defaultPlugins: ['system'], log: { maxLogNumber: 1000 } });
  } catch (err) {
    release();
    throw err;
  }
  // The console panel hooks the console methods; ours sit in front and mask secrets first.
  const hooked = METHODS.map((m) => [m, console[m]] as const);
  for (const [m, fn] of hooked)
    console[m] = (...args: unknown[]) =>
      fn.apply(
        console,
        args.map((a) => redact(a)),
      );
  return {
    log: (...args) => console.log(...args),
    destroy() {
      // The panel puts back the console methods it found before ours.
      instance.destroy();
      release();
    },
  };
}

let starter: DebugConsoleStarter = startVConsole;
// One console at most: a later visit to the about page finds the one an earlier visit left running.
let running: Promise<DebugConsole> | null = null;

/** The running debug console, started when there is none. */
export function startDebugConsole(): Promise<DebugConsole> {
  running ??= starter().then(
    (c) => ({
      log: (...args: unknown[]) => c.log(...args),
      destroy() {
        running = null;
        c.destroy();
      },
    }),
    (err: unknown) => {
      running = null;
      throw err;
    },
  );
  return running;
}

/** Tests: a console of their own in place of the real one (null puts the real one back). */
export function setDebugConsoleStarter(fake: DebugConsoleStarter | null): void {
  starter = fake ?? startVConsole;
  running = null;
}

/** A console that keeps what it is given, for tests. */
export function fakeDebugConsole(): DebugConsole & { lines: unknown[][]; destroyed: boolean } {
  const fake = {
    lines: [] as unknown[][],
    destroyed: false,
    log: (...args: unknown[]) => void fake.lines.push(args.map((a) => redact(a))),
    destroy: () => void (fake.destroyed = true),
  };
  return fake;
}
