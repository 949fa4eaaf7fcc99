// The app's Material Design Icons: the same names and look as @expo/vector-icons'
// MaterialCommunityIcons, from a font that holds only the icons the app and react-native-
// paper name (scripts/build-icons.ts writes it before every build and test run). Metro and
// Jest resolve '@expo/vector-icons/MaterialCommunityIcons' to this module, so the full
// 1.3 MB font and its glyph map never reach the bundle.
import createIconSet from '@expo/vector-icons/createIconSet';

const glyphMap = require('../../assets/icons/glyph-map.json') as Record<string, number>;

const IconSet = createIconSet(glyphMap, 'corvanta-icons', require('../../assets/icons/icons.ttf'));

const warned = new Set<string>();

/**
 * Whether the icon font has `name`. A name the build's scan could not see (one made up at
 * run time) would show as "?": say so once.
 */
export function checkIconName(name: string): boolean {
  const known = Object.prototype.hasOwnProperty.call(glyphMap, name);
  if (!known && !warned.has(name)) {
    warned.add(name);
    console.warn(
      `icon "${name}" is not in the app's icon font: name it in quotes in the sources, ` +
        'where scripts/build-icons.ts finds it',
    );
  }
  return known;
}

/**
 * Icons are decoration: the control around one carries the name. Hidden from screen
 * readers, so a glyph from the font's private-use area never becomes part of a name.
 */
const hidden = { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const;

/** MaterialCommunityIcons with the app's font; keeps the icon set's statics. */
export default class AppIcon extends IconSet {
  static override defaultProps = { ...IconSet.defaultProps, ...hidden };

  override render() {
    checkIconName(String(this.props.name));
    return super.render();
  }
}
