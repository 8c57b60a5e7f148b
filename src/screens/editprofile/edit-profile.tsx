import { PlaceholderPage } from '../home/placeholder-tab';

export function EditProfile() {
  return <PlaceholderPage title="Edit Profile" />;
}
