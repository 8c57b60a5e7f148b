// The signed-in part's first chunk: the shell with its tabs, and the drawer that belongs to it.
export { AppDrawer } from '../../utils/app-drawer';
export { HomeScreen } from './home-screen';
