/**
 * Demo data: a signed-up demo user with a friend, a waiting and a deleted
 * account, and enough VLMs between demo and friend for three list pages.
 */
import type { ServerContext } from './context.js';
import type { ComType, User } from './db/schema.js';
import { addDeliveries } from './data/listing.js';
import { TEMPLATE_NAMES } from './pictures.js';
import { devFacebookId, md5Hex, randomKey } from './security.js';
import { type NewAccount, createAccount, findByEmail } from './data/users.js';

/**
 * The demo address also marks a seeded database: seedDemo looks for it before it writes anything.
 */
export const DEMO = { email: 'demo@velmora.test', password: 'velmora1', name: 'Demo User' } as const;
export const FRIEND = { email: 'friend@velmora.test', password: 'velmora1', name: 'Robin Friend' } as const;
export const PENDING = { email: 'pending@velmora.test', password: 'velmora1', name: 'Pat Pending' } as const;
export const DELETED = { email: 'deleted@velmora.test', password: 'velmora1', name: 'Dale Gone' } as const;

const DEMO_PHONE = '15550101000';
export const FRIEND_PHONE = '15550102000';
export const PENDING_PHONE = '15550103000';

/**
 * Cards take these in turn by i % 8, so the 48 cards go through the list six times.
 */
const NOTES = [
  'Thank you for the lovely dinner!',
  'Thanks for helping me move.',
  'You made my week. Thank you!',
  'Thank you for the book, I loved it.',
  '',
  'Thanks for covering my shift.',
  'Grateful for your advice yesterday.',
  '',
];

/**
 * Turns an account that was not created into an error, so the steps that follow can rely on a user
 * with an id.
 */
async function seedAccount(ctx: ServerContext, account: NewAccount): Promise<User> {
  const user = await createAccount(ctx, account);
  if (!user) throw new Error(`the demo address ${account.email} belongs to another account`);
  return user;
}

/**
 * Returns false and writes nothing when the demo address is already known, and true once
 * everything is stored. The accounts come first because the later rows refer to their ids.
 */
export async function seedDemo(ctx: ServerContext): Promise<boolean> {
  if (await findByEmail(ctx, DEMO.email)) return false;
  // Read once, so that the card times below are all counted back from the same instant.
  const now = ctx.now();
  // Derived from the address alone, so every run gives the same id. The account, its Facebook
  // profile row and the deliveries by Facebook must all carry this one value.
  const demoFb = devFacebookId(DEMO.email);
  const friendFb = devFacebookId(FRIEND.email);

  // The account takes the MD5 hex digest that the app would send, not the password itself.
  const demo = await seedAccount(ctx, {
    firstName: DEMO.name,
    email: DEMO.email,
    passwordDigest: md5Hex(DEMO.password),
    status: 'ACT',
    fbId: demoFb,
    fbName: DEMO.name,
  });
  const friend = await seedAccount(ctx, {
    firstName: FRIEND.name,
    email: FRIEND.email,
    passwordDigest: md5Hex(FRIEND.password),
    status: 'ACT',
    fbId: friendFb,
    fbName: FRIEND.name,
  });
  const pending = await seedAccount(ctx, { firstName: PENDING.name, email: PENDING.email, passwordDigest: md5Hex(PENDING.password), status: 'PEN' });
  // Created as an active account like the others; its status becomes DEL further down.
  const gone = await seedAccount(ctx, { firstName: DELETED.name, email: DELETED.email, passwordDigest: md5Hex(DELETED.password), status: 'ACT' });

  await ctx.db
    .updateTable('users')
    .set({
      phone: DEMO_PHONE,
      phone_status: 'ACT',
      gender: '3',
      website: 'https://velmora.test/demo',
      profile_picture: 'server:avatar-sun.png',
      show_public_profile: 1,
      show_all_sent: 1,
      show_all_received: 1,
      show_recent_sent: 1,
      show_recent_received: 0,
    })
    .where('id', '=', demo.id)
    .execute();
  await ctx.db
    .updateTable('users')
    .set({ phone: FRIEND_PHONE, phone_status: 'ACT', gender: '2', profile_picture: 'server:avatar-lagoon.png', show_public_profile: 1 })
    .where('id', '=', friend.id)
    .execute();
  await ctx.db.updateTable('users').set({ phone: PENDING_PHONE, phone_status: 'PEN', phone_claimed_at: ctx.now() }).where('id', '=', pending.id).execute();
  await ctx.db.updateTable('users').set({ status: 'DEL' }).where('id', '=', gone.id).execute();
  // Secondary addresses of the demo user, one active and one still pending; neither is marked
  // primary.
  await ctx.db
    .insertInto('user_emails')
    .values([
      { user_id: demo.id, email: 'demo.work@velmora.test', is_primary: 0, status: 'ACT', created_at: now },
      { user_id: demo.id, email: 'demo.old@velmora.test', is_primary: 0, status: 'PEN', created_at: now },
    ])
    .execute();
  for (const [fbId, email, first, last] of [
    [demoFb, DEMO.email, 'Demo', 'User'],
    [friendFb, FRIEND.email, 'Robin', 'Friend'],
  ] as const) {
    await ctx.db.insertInto('facebook_profiles').values({ fb_id: fbId, email, first_name: first, last_name: last, updated_at: now }).execute();
  }

  const HOUR = 60 * 60 * 1000;
  const total = 48;
  for (let i = 0; i < total; i++) {
    // Cards lie nine hours apart, oldest first: card 0 is 48 * 9 = 432 hours (18 days) old and
    // card 47 is 9 hours old, so none lies in the future.
    const at = now - (total - i) * 9 * HOUR;
    const fromDemo = i % 2 === 0;
    const sender: User = fromDemo ? demo : friend;
    let comType: ComType;
    let contact: string;
    let toName: string | null;
    let recipientIsUser = true;
    // True for i = 4, 14, 24, 34 and 44, which are all even and so sent by demo. Of these, 4, 24
    // and 44 go by e-mail, 14 and 34 by phone.
    if (fromDemo && i % 10 === 4) {
      // Now and then demo thanks someone without an account.
      comType = i % 20 === 4 ? 'email' : 'phone';
      contact = comType === 'email' ? 'alex@example.com' : '15550109999';
      toName = null;
      recipientIsUser = false;
    } else {
      // The sender alternates by two and the channel by three, so within any six cards in a row
      // the plain pattern gives both senders each channel once.
      const channel = i % 3;
      comType = channel === 0 ? 'email' : channel === 1 ? 'facebook' : 'phone';
      const to = fromDemo ? { email: FRIEND.email, fb: friendFb, phone: FRIEND_PHONE, name: FRIEND.name } : { email: DEMO.email, fb: demoFb, phone: DEMO_PHONE, name: DEMO.name };
      // The contact has to be the recipient's own address, Facebook id or phone number as stored
      // above, in the form that the channel calls for.
      contact = comType === 'email' ? to.email : comType === 'facebook' ? to.fb : to.phone;
      toName = to.name;
    }
    // The card is stored before its delivery, which needs the returned id.
    const card = await ctx.db
      .insertInto('cards')
      .values({
        sender_id: sender.id,
        picture: `template:${TEMPLATE_NAMES[i % TEMPLATE_NAMES.length] ?? 'sunrise-heart'}.png`,
        message: NOTES[i % NOTES.length] ?? '',
        kind: 'default',
        forwarded_from: null,
        view_key: randomKey(16),
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One delivery for each card. Card 6, for example, goes from demo to the friend by e-mail: it
    // asks for an acknowledgement (6 % 3 is 0), is not public for the sender (6 % 4 is 2) and is
    // public for the recipient (6 % 5 is 1). Contacts without an account never get the acknowledge
    // or recipient flag.
    await addDeliveries(ctx.db, [
      {
        card_id: card.id,
        sender_id: sender.id,
        com_type: comType,
        com_contact: contact,
        to_name: toName,
        acknowledge: recipientIsUser && i % 3 !== 1 ? 1 : 0,
        sender_public: i % 4 === 0 ? 1 : 0,
        recipient_public: recipientIsUser && i % 5 === 1 ? 1 : 0,
        created_at: at,
      },
    ]);
  }
  return true;
}
