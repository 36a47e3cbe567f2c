/** One VLM of the history list, as the "My VLM" page shows it. */
export interface VLMStackModel {
  id: number;
  image: string;
  to_name: string;
  message: string;
  date: string;
  com_type: string;
  com_contact: string;
  acknowledge: string;
  forward: string;
  public_profile: boolean;
  public_profile_val: 0 | 1;
  from_name: string;
  type: 'sent' | 'received';
}
