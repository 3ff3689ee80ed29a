-- My applications: a page's ids, statuses and jobs come from the index alone, so only the page's
-- own ten rows are read from the tables. Each index starts as the one it replaces did.
CREATE INDEX applications_student_page ON applications(student_id, id DESC, status, job_id);
CREATE INDEX applications_student_status_page ON applications(student_id, status, id DESC, job_id);
DROP INDEX applications_student_id;
DROP INDEX applications_student;
