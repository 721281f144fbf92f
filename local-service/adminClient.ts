// A typed client of the service's admin surface (and of registration, which tests need first).
// Plain fetch: it works under jest with Node's own fetch and in Playwright's Node side.

/** What the service does to save transfer; each can be switched off. */
export type Savings = { gzip: boolean; etag: boolean; ranges: boolean };

export type FaultMode = 'fail' | 'stall' | 'delay' | 'drop' | 'lose' | 'hold' | 'cut';

export type FaultSpec = {
  /** fail: status (default 500) and body (default `{ error: "Simulated failure" }`); a text body is sent as is. */
  status?: number;
  body?: unknown;
  content_type?: string;
  /** delay: milliseconds before the call is handled; cut: between the last byte sent and the close. */
  delay_ms?: number;
  /** Only the next N calls. */
  times?: number;
  /** Only calls with this `photo_id` query value. */
  photo_id?: number | string;
};

export type Json = Record<string, unknown>;
export type Message = { id: number; sender_role: string; message: string; photo_id: number | null; created_at: string; read_at: string | null };
export type Booking = { id: number; client_request_id: string; package_id: number; package_name: string; status: string } & Json;
export type Gallery = { id: number; title: string; photo_count: number; customer_ids: number[] } & Json;
export type CustomerFile = { id: number; customer_id: number; object_key: string; original_name: string; stored_bytes: number | null; completed_at: string | null } & Json;
export type Call = { action: string; method: string; status: number; at: number };
export type Registered = { token: string; device_credential: string; customer_id: number };

/** A photo from given bytes; its types are served as written (tests give odd ones on purpose). */
export type GivenPhoto = {
  preview: Uint8Array;
  preview_type: string;
  original?: Uint8Array;
  original_type?: string;
  width?: number;
  height?: number;
};

export class AdminError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`admin call failed (${status}): ${JSON.stringify(body)}`);
  }
}

export class AdminClient {
  constructor(
    readonly origin: string,
    private readonly adminKey: string,
  ) {}

  private async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { 'X-Prylo-Admin-Key': this.adminKey };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(`${this.origin}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await res.json()) as unknown;
    if (!res.ok) throw new AdminError(res.status, answer);
    return answer as T;
  }

  // Customers

  /** Registers through the public action, as the app does. */
  async registerCustomer(fullName: string, phone: string): Promise<Registered> {
    const res = await fetch(`${this.origin}/api/index.php?action=simple_register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ full_name: fullName, phone, phone_confirmation: phone, accepted_terms: true }),
    });
    const answer = (await res.json()) as Json;
    if (res.status !== 201) throw new AdminError(res.status, answer);
    const customer = answer.customer as Json;
    return {
      token: answer.token as string,
      device_credential: answer.device_credential as string,
      customer_id: customer.id as number,
    };
  }

  async listCustomers(phone?: string): Promise<Json[]> {
    const query = phone === undefined ? '' : `?phone=${encodeURIComponent(phone)}`;
    return (await this.request<{ customers: Json[] }>('GET', `/admin/customers${query}`)).customers;
  }

  // Chat

  async replyInChat(customerId: number, message: string, photoId?: number): Promise<Message> {
    const body = { customer_id: customerId, message, ...(photoId === undefined ? {} : { photo_id: photoId }) };
    return (await this.request<{ message: Message }>('POST', '/admin/chat/reply', body)).message;
  }

  /** `count` studio messages in one go, each the text followed by its number from 1. */
  async replyManyInChat(customerId: number, message: string, count: number): Promise<Message[]> {
    const body = { customer_id: customerId, message, count };
    return (await this.request<{ messages: Message[] }>('POST', '/admin/chat/reply', body)).messages;
  }

  /** Marks the customer's messages read by the studio: all unread ones, or the given ids. */
  async markRead(customerId: number, messageIds?: number[]): Promise<number> {
    const body = { customer_id: customerId, ...(messageIds === undefined ? {} : { message_ids: messageIds }) };
    return (await this.request<{ marked: number }>('POST', '/admin/chat/read', body)).marked;
  }

  async listMessages(customerId: number): Promise<Message[]> {
    return (await this.request<{ messages: Message[] }>('GET', `/admin/chat/messages?customer_id=${customerId}`)).messages;
  }

  // Galleries

  async listGalleries(customerId?: number): Promise<Gallery[]> {
    const query = customerId === undefined ? '' : `?customer_id=${customerId}`;
    return (await this.request<{ galleries: Gallery[] }>('GET', `/admin/galleries${query}`)).galleries;
  }

  /** A new gallery, optionally assigned and filled with generated photos. */
  async createGallery(title: string, options: { customerId?: number; photoCount?: number } = {}): Promise<Gallery> {
    const body = {
      title,
      ...(options.customerId === undefined ? {} : { customer_id: options.customerId }),
      ...(options.photoCount === undefined ? {} : { photo_count: options.photoCount }),
    };
    return (await this.request<{ gallery: Gallery }>('POST', '/admin/galleries', body)).gallery;
  }

  async assignGallery(galleryId: number, customerId: number): Promise<Gallery> {
    return (await this.request<{ gallery: Gallery }>('POST', `/admin/galleries/${galleryId}/assign`, { customer_id: customerId })).gallery;
  }

  async unassignGallery(galleryId: number, customerId: number): Promise<Gallery> {
    return (await this.request<{ gallery: Gallery }>('POST', `/admin/galleries/${galleryId}/unassign`, { customer_id: customerId }))
      .gallery;
  }

  /** `count` generated photos, or photos made of the given bytes. Yields the new photo ids. */
  async addPhotos(galleryId: number, photos: number | GivenPhoto[]): Promise<number[]> {
    const body =
      typeof photos === 'number'
        ? { count: photos }
        : {
            photos: photos.map((p) => ({
              preview_base64: Buffer.from(p.preview).toString('base64'),
              preview_type: p.preview_type,
              ...(p.original === undefined ? {} : { original_base64: Buffer.from(p.original).toString('base64') }),
              ...(p.original_type === undefined ? {} : { original_type: p.original_type }),
              ...(p.width === undefined ? {} : { width: p.width }),
              ...(p.height === undefined ? {} : { height: p.height }),
            })),
          };
    const answer = await this.request<{ photos: { id: number }[] }>('POST', `/admin/galleries/${galleryId}/photos`, body);
    return answer.photos.map((p) => p.id);
  }

  // Published content

  /** Appends one advertisement record, kept as given; a `media_url` starting with "/" is served from this service. */
  async publishAdvert(record: Json): Promise<Json> {
    return (await this.request<{ advertisement: Json }>('POST', '/admin/advertisements', record)).advertisement;
  }

  /** Replaces the whole advertisement feed; entries are kept as given, odd ones included. */
  async setAdverts(records: unknown[]): Promise<unknown[]> {
    return (await this.request<{ advertisements: unknown[] }>('PUT', '/admin/advertisements', { advertisements: records }))
      .advertisements;
  }

  async setTikTokFeed(items: unknown[]): Promise<unknown[]> {
    return (await this.request<{ items: unknown[] }>('PUT', '/admin/tiktok', { items })).items;
  }

  /** Replaces the version document; without `download_url` the service's own download address is answered. */
  async publishVersion(document: Json): Promise<Json> {
    return (await this.request<{ document: Json }>('PUT', '/admin/version', document)).document;
  }

  /** Stores media bytes under /media/uploads/; yields the path (for `media_url`) and the full address. */
  async uploadMedia(bytes: Uint8Array, contentType: string): Promise<{ path: string; url: string }> {
    const res = await fetch(`${this.origin}/admin/media`, {
      method: 'POST',
      headers: { 'X-Prylo-Admin-Key': this.adminKey, 'Content-Type': contentType },
      body: Buffer.from(bytes),
    });
    const answer = (await res.json()) as { path: string; url: string };
    if (!res.ok) throw new AdminError(res.status, answer);
    return answer;
  }

  // Bookings and files

  async listBookings(customerId?: number): Promise<Booking[]> {
    const query = customerId === undefined ? '' : `?customer_id=${customerId}`;
    return (await this.request<{ bookings: Booking[] }>('GET', `/admin/bookings${query}`)).bookings;
  }

  /** Sets a booking's status, "confirmed" unless told otherwise. */
  async confirmBooking(bookingId: number, status = 'confirmed'): Promise<Booking> {
    return (await this.request<{ booking: Booking }>('POST', `/admin/bookings/${bookingId}/status`, { status })).booking;
  }

  async listFiles(customerId?: number): Promise<CustomerFile[]> {
    const query = customerId === undefined ? '' : `?customer_id=${customerId}`;
    return (await this.request<{ files: CustomerFile[] }>('GET', `/admin/files${query}`)).files;
  }

  async fileContent(fileId: number): Promise<Buffer> {
    const res = await fetch(`${this.origin}/admin/files/${fileId}/content`, { headers: { 'X-Prylo-Admin-Key': this.adminKey } });
    if (!res.ok) throw new AdminError(res.status, await res.json());
    return Buffer.from(await res.arrayBuffer());
  }

  async listPushTokens(customerId?: number): Promise<Json[]> {
    const query = customerId === undefined ? '' : `?customer_id=${customerId}`;
    return (await this.request<{ push_tokens: Json[] }>('GET', `/admin/push-tokens${query}`)).push_tokens;
  }

  // Faults and the call log

  /** Makes `action` (or a side path: tiktok_feed, app_version, download, upload, media) misbehave. */
  async setFault(action: string, mode: FaultMode, spec: FaultSpec = {}): Promise<void> {
    await this.request('POST', '/admin/faults', { action, mode, ...spec });
  }

  /** Clears one action's switch, or all; stalled calls then go on normally. */
  async clearFaults(action?: string): Promise<number> {
    const query = action === undefined ? '' : `?action=${encodeURIComponent(action)}`;
    return (await this.request<{ cleared: number }>('DELETE', `/admin/faults${query}`)).cleared;
  }

  async listFaults(): Promise<Json[]> {
    return (await this.request<{ faults: Json[] }>('GET', '/admin/faults')).faults;
  }

  /** How many calls the switch of `action` keeps waiting now (stall, or hold once a body is in). */
  async waitingCalls(action: string): Promise<number> {
    const { waiting } = await this.request<{ waiting: Record<string, number> }>('GET', '/admin/faults');
    return waiting[action] ?? 0;
  }

  /** Turns gzipped JSON answers, the lists' ETags and ranges of originals on or off (all on at start). */
  async setSavings(savings: Partial<Savings>): Promise<Savings> {
    return (await this.request<{ savings: Savings }>('PUT', '/admin/savings', savings)).savings;
  }

  async calls(action?: string): Promise<Call[]> {
    const query = action === undefined ? '' : `?action=${encodeURIComponent(action)}`;
    return (await this.request<{ calls: Call[] }>('GET', `/admin/calls${query}`)).calls;
  }

  async clearCalls(): Promise<void> {
    await this.request('DELETE', '/admin/calls');
  }
}

/** The admin client of a started service. */
export function adminClient(service: { origin: string; adminKey: string }): AdminClient {
  return new AdminClient(service.origin, service.adminKey);
}
