// The journeys are TypeScript; tsx compiles them as they load.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('./main.ts');
process.exitCode = await main();
// Nothing of the run may keep the process alive once the summary is out.
process.exit(process.exitCode);
