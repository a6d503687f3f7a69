// What the UI kit loads as its icon font: the app's own Material Community subset.
import { MaterialCommunityIcons } from './icons';

export default MaterialCommunityIcons;
