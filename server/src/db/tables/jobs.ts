/** The last run of a periodic job (shared by every process on the database). */
export interface JobRunsTable {
  name: string
  started_at: number
  finished_at: number | null
}

/** The mark a directory all processes share carries in its `.quenlo-shared` file. */
export interface SharedDirMarksTable {
  name: string
  mark: string
  created_at: number
}

export interface JobTables {
  job_runs: JobRunsTable
  shared_dir_marks: SharedDirMarksTable
}
