/** The last run of a periodic job (shared by every process on the database). */
export interface JobRunsTable {
  name: string
  started_at: number
  finished_at: number | null
}

export interface JobTables {
  job_runs: JobRunsTable
}
