// Browser entry: one instance per page, chosen by ?app=main|call|login.
import { AppRegistry } from 'react-native';
import { entryNames, registerAll } from './src/main';

const requested = new URLSearchParams(location.search).get('app');
const instance = requested === 'call' || requested === 'login' ? requested : 'main';

registerAll();
AppRegistry.runApplication(entryNames[instance], { rootTag: document.getElementById('root') });
