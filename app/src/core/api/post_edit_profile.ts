/*
 * Posts the profile form and hands back the reply without checking its `status`, so the caller
 * must tell success from refusal.
 */
import { apiUrl, envelope, headers, send, type Envelope } from './rest';

/** Saves the profile's name and contact fields; empty contact fields are left out. */
export class PostEditProfile {
  async editProfile(
    token: string,
    name: string,
    phone: string,
    { instagram = '', whatsapp = '' }: { instagram?: string; whatsapp?: string } = {},
  ): Promise<Envelope> {
    // `name` goes out even when empty, unlike the three fields below.
    const form: Record<string, string> = { name };
    if (phone !== '') form.phone = phone;
    if (whatsapp !== '') form.whatsapp = whatsapp;
    if (instagram !== '') form.instagram = instagram;
    const reply = await send({ method: 'POST', url: apiUrl('edit-profile'), headers: await headers({ token }), form });
    return envelope(reply);
  }
}
