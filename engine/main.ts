/**
 * Command line of the demo engine: `tsx engine/main.ts [--dev] [--port 8080] ...` (see --help).
 * Serves the built app and the API on one port and prints the address to open.
 */
import { createEngine } from './server';
import { OptionError, helpText, parseOptions } from './options';

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseOptions(process.argv.slice(2), process.env);
  } catch (err) {
    if (err instanceof OptionError) {
      console.error(`kestrova engine: ${err.message}\n\n${helpText()}`);
      process.exit(2);
    }
    throw err;
  }
  if (parsed.help) {
    console.log(helpText());
    return;
  }
  const { help: _help, ...options } = parsed;
  const engine = createEngine(options);
  let address;
  try {
    address = await engine.start();
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? `kestrova engine: port ${engine.options.port} is in use; stop the other server or pass --port.`
        : `kestrova engine: could not start: ${(err as Error).message}`,
    );
    process.exit(1);
  }
  const o = engine.options;
  console.log(`Kestrova demo engine on ${address.url}/  (API ${address.url}/api)`);
  console.log(
    `  trading day ${engine.state.today()}, market clock ${engine.state.clock.iso().slice(11, 16)} IST` +
      ` at ${o.timeScale}x, seed ${o.seed}, sign-in: ${o.methods.join(', ') || 'none'}` +
      (o.dev ? '; dev routes on (codes are printed here and listed at /api/dev/outbox)' : ''),
  );
  console.log(`  Open ${process.env.KESTROVA_OPEN_URL ?? `${address.url}/`} in a browser.`);
  if (o.methods.includes('passkey') && /^(127\.0\.0\.1|\[?::1\]?)$/.test(o.host)) {
    // Browsers take only a domain name as the WebAuthn relying party, never an IP address.
    const open = process.env.KESTROVA_OPEN_URL ?? `${address.url}/`;
    console.log(`  Passkeys need a host name: use ${open.replace(/127\.0\.0\.1|\[::1\]/, 'localhost')} for them.`);
  }
  const stop = () => {
    void engine.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
