// The server as `main.ts` starts it, from the environment, with the rate limits a test may raise
// (`KELU_TEST_RATE_LIMITS`, JSON): a thousand writes at once from one address would otherwise be refused.
import { buildServer } from '../../app';
import { loadConfig } from '../../config';

const limits = process.env.KELU_TEST_RATE_LIMITS;
const config = loadConfig(process.env);
const app = await buildServer({ config, rateLimits: limits ? JSON.parse(limits) : undefined });
await app.listen({ port: config.port, host: config.host });
process.stdout.write('Kelu server ready\n');
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
