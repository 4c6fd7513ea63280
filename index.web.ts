// Browser entry: one instance per page, chosen by ?app=main|call|login.
import { AppRegistry } from 'react-native';
import { preloadInstanceApp } from './src/instance_apps';
import { entryNames, prepareEarly, registerAll } from './src/main';

const requested = new URLSearchParams(location.search).get('app');
const instance = requested === 'call' || requested === 'login' ? requested : 'main';

registerAll();
prepareEarly(instance);
// A failed load still starts the instance: its root then suspends and fails where the error boundary says so.
void preloadInstanceApp(instance)
  .catch(() => undefined)
  .then(() => AppRegistry.runApplication(entryNames[instance], { rootTag: document.getElementById('root') }));
