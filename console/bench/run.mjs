// The benchmark is TypeScript; tsx compiles it as it loads.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('./main.ts');
process.exit(await main());
