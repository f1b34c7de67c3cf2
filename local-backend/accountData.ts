import { isTreeObject, type TreeNode } from '../src/platform/backend/memory/tree';

/** The owner of an identity index entry: a uid text, or the `uid` of a map. */
function ownerOf(node: TreeNode): string | null {
  if (typeof node === 'string') return node;
  if (isTreeObject(node) && typeof node.uid === 'string') return node.uid;
  return null;
}

const entries = (node: TreeNode | undefined): Array<[string, TreeNode]> =>
  isTreeObject(node ?? null) ? Object.entries(node as Record<string, TreeNode>) : [];

/**
 * The paths to remove once the account `uid` is deleted, as the production backend's clean-up
 * function does: the account's listings with their private parts, buyers' and farmer's numbers, its identity entries except
 * those of a blocked number or address (kept so the block cannot be shed), and its user record.
 */
export function accountDataPaths(root: TreeNode, uid: string): string[] {
  const top = isTreeObject(root) ? root : {};
  const paths: string[] = [];
  for (const [id, listing] of entries(top.products)) {
    if (isTreeObject(listing) && listing.vendorId === uid)
      paths.push(`contacts/${id}`, `products/${id}`, `productPrivate/${id}`, `reservationPhones/${id}`);
  }
  const blocked = (node: TreeNode | undefined, key: string) =>
    isTreeObject(node ?? null) && (node as Record<string, TreeNode>)[key] != null;
  for (const [key, entry] of entries(top.phoneIndex)) {
    if (ownerOf(entry) === uid && !blocked(top.blockedPhones, key)) paths.push(`phoneIndex/${key}`);
  }
  for (const [key, entry] of entries(top.emailIndex)) {
    if (ownerOf(entry) === uid && !blocked(top.blockedEmails, key)) paths.push(`emailIndex/${key}`);
  }
  paths.push(`users/${uid}`);
  return paths;
}
