// Setup of the "service-postgres" jest project: every Harness uses PostgreSQL.
process.env.CORVANTA_TEST_STORE = 'postgres';
