// What the UI kit loads as its icon font: the app's own Material Community subset.
import { MaterialCommunityIcons } from '../widgets/icons';

export default MaterialCommunityIcons;
