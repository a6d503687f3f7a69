import { screen } from '@testing-library/react-native';

type Queries = Pick<typeof screen, 'getByLabelText'>;

/**
 * The picture inside the box a reader hears by `name`: the name sits on the box, the address and the
 * load failure on the picture itself.
 */
export function pictureNamed(name: string, scope: Queries = screen) {
  const box = scope.getByLabelText(name);
  const [picture] = box.children;
  if (picture === undefined || typeof picture === 'string') throw new Error('No picture inside ' + name);
  return picture;
}
