// The baselines: a bare Fastify route answering the account endpoint's JSON, and, given a SQLite file, a
// bare list route that seeks straight to a page of records by its index key (no auth, no signing, no
// presenter) and sends the rows as JSON.
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';

const body = JSON.parse(process.env.BARE_BODY ?? '{}');
const app = Fastify({ logger: false });
app.get('/api/v1/auth/me', async () => body);

const file = process.env.BARE_SQLITE;
if (file) {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  const page = db.prepare(
    `select id, owner_id, status, review_reason, duplicate_of, merchant, title, amount_minor, currency, date, category, notes,
       location, payment_method, purpose, source_type, tax_deductible, tax_category, tax_reason, reimbursable, thumb_key
     from records where owner_id = ? and (sort_key, id) <= (?, ?) order by sort_key desc, id desc limit ?`,
  );
  app.get<{ Querystring: { owner: string; key: string; id: string; limit?: string } }>('/bare/records', async (request) => {
    const { owner, key, id, limit } = request.query;
    return page.all(owner, Number(key), id, Number(limit ?? 40));
  });
}

app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' }).then((address) => {
  process.stdout.write(`listening ${address}\n`);
});
