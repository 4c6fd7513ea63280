// Device entry: the host starts each registered entry as its own instance.
import { registerAll } from './src/main';

registerAll();
